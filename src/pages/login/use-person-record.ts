/**
 * The person record of a page that shows the member's form: seeded from the query, replaced by
 * the signed-in member's stored record on load, and saved whole with the validation dialog.
 */
import { ref } from 'vue';
import { usePageQuery } from '../../platform/page';
import { showModal } from '../../platform/facilities';
import { userSvr, voResource } from '../../app/services';
import { createPersonSave, fetchPerson, seedRecord, type PersonRecord } from './person-record';

export function usePersonRecord() {
  const query = usePageQuery();
  const record = ref<PersonRecord>(seedRecord(query));
  const currentYhid = () => userSvr.currentUser().yhid;
  const saver = createPersonSave({
    client: voResource,
    yhid: currentYhid,
    alert: (content) => void showModal({ title: '提示', content, showCancel: false }),
  });

  // Asked for as the page is created, so the answer travels while the form is being drawn.
  // Always the signed-in member's own record, whatever the query names.
  void fetchPerson(voResource, currentYhid()).then((loaded) => {
    if (loaded) record.value = loaded;
  });

  return { query, record, save: () => saver.save(record.value) };
}
