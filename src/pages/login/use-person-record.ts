/**
 * The person record of a page that shows the member's form: seeded from the query, replaced by
 * the signed-in member's stored record on load, and saved whole with the validation dialog. What
 * the member fills in is kept as a draft until a save succeeds; the page says when the form is
 * editable, and so when a kept draft comes back.
 */
import { ref } from 'vue';
import { onPageOpen, usePageQuery } from '../../container/page';
import { showModal } from '../../container/facilities';
import { useServices } from '../../services/use-services';
import { useDraft } from '../../components/drafts/use-draft';
import { createPersonSave, fetchPerson, formPart, seedRecord, type PersonRecord } from './person-record';

/** The record key of the person draft: always the signed-in member's own record. */
const OWN_RECORD = 'own';

export function usePersonRecord() {
  const { userSvr, voResource } = useServices();
  const query = usePageQuery();
  const record = ref<PersonRecord>(seedRecord(query));
  const currentYhid = () => userSvr.currentUser().yhid;
  const saver = createPersonSave({
    client: voResource,
    yhid: currentYhid,
    alert: (content) => void showModal({ title: '提示', content, showCancel: false }),
  });
  const draft = useDraft<PersonRecord>({
    recordKey: () => OWN_RECORD,
    snapshot: () => formPart(record.value),
    apply: (kept) => (record.value = { ...record.value, ...formPart(kept) }),
  });

  // Asked for as the page opens (as it is created, unless it was built ahead), so the answer
  // travels while the form is being drawn. Always the signed-in member's own record, whatever
  // the query names.
  const loaded = new Promise<void>((resolve) =>
    onPageOpen(() =>
      resolve(
        fetchPerson(voResource, currentYhid()).then((found) => {
          if (found) record.value = found;
        }),
      ),
    ),
  );

  /** Settles the draft once the record is in; resolves true when a kept draft came back. */
  const restoreDraft = (editable: boolean) => loaded.then(() => draft.settle(editable));

  async function save(): Promise<PersonRecord | undefined> {
    const sent = await saver.save(record.value);
    if (sent) draft.saved(formPart(sent));
    return sent;
  }

  return { query, record, save, draft, restoreDraft };
}
