/** What record forms share around a detail read and a finished save. */
import { showToast } from '../../container/facilities';
import { useServices } from '../../services/use-services';
import type { RecordFields } from './item-query';

/** The first record of a detail answer's `data`, or undefined. */
export function firstRecord(data: unknown): RecordFields | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as RecordFields) : undefined;
}

/** A detail read and a save's end, over the page's services. Call in setup. */
export function useDetailRecord() {
  const { voResource, voView } = useServices();
  return {
    /**
     * Asks a detail service (no `result` test) and resolves with the first record of its `data`;
     * undefined when there is none or the call failed (the service client has shown its alert).
     */
    fetchFirstRecord(fields: Record<string, unknown>): Promise<RecordFields | undefined> {
      return voResource.service({ data: fields }).then(
        (answer) => firstRecord(answer.data),
        () => undefined,
      );
    },
    /** The end of a successful save: "保存成功" with the success icon, and back as the toast shows. */
    savedAndBack(): void {
      showToast({ title: '保存成功', icon: 'success' });
      voView.back();
    },
  };
}
