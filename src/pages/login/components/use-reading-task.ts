/**
 * The timed reading of an onboarding document. In completion mode (`onlyRead` = "0") the page
 * must stay open for the reading time before "完成阅读" reports the reading with `UPDATE_WCQK`;
 * in read-only mode ("1", or no `onlyRead`) there is no countdown and nothing is sent.
 */
import { computed, nextTick, onBeforeUnmount } from 'vue';
import { onPageLoad, onPageShow, usePageQuery } from '../../../container/page';
import { createCountdown } from './reading-countdown';
import { isSuccess, refusalText } from '../../../components/submit-flow/answer';

export type ReadingFlag = 'WC_SQDGZJZ' | 'WC_SCRYRW';

export const READING_TIME_MS = 60000;

export interface ReadingServices {
  voResource: { service(request: { data: Record<string, unknown> }): Promise<unknown> };
  voView: { back(n?: number): void };
  /** The signed-in member, sent beside the report so the server knows who reports. */
  yhid: () => string;
  /** Shows a refused report's message. */
  alert: (content: string) => void;
}

/** The report of a finished reading: the member's fields from the query and the page's flag. */
export function buildReadingReport(flag: ReadingFlag, query: Readonly<Record<string, string>>): Record<string, string> {
  const record: Record<string, string> = {};
  if (query.xm !== undefined) record.XM = query.xm;
  if (query.xh !== undefined) record.XH = query.xh;
  if (query.yhid !== undefined) record.YHID = query.yhid;
  record[flag] = '1';
  return record;
}

export function useReadingTask(options: { flag: ReadingFlag; services: ReadingServices; timeMs?: number }) {
  const { flag, services } = options;
  // The mode decides what the page draws, so it is read during setup already.
  const completionMode = usePageQuery().onlyRead === '0';
  const countdown = createCountdown(options.timeMs ?? READING_TIME_MS);
  let report: Record<string, string> = buildReadingReport(flag, {});

  onPageLoad((query) => {
    report = buildReadingReport(flag, query);
  });

  onPageShow(() => {
    if (!completionMode) return;
    void nextTick(() => countdown.start());
  });

  onBeforeUnmount(() => countdown.stop());

  /** Sends the report; goes back once the server took it. A failure leaves the page for another tap. */
  function complete(): void {
    if (!completionMode || !countdown.finished.value) return;
    services.voResource
      .service({ data: { service: 'UPDATE_WCQK', yhid: services.yhid(), data: JSON.stringify(report) } })
      .then((answer) => {
        // Only a report the server took counts; a refusal says why and leaves the page for another tap.
        if (isSuccess(answer)) services.voView.back();
        else services.alert(refusalText(answer));
      })
      .catch(() => undefined);
  }

  return {
    completionMode,
    finished: countdown.finished,
    remainingSeconds: computed(() => countdown.totalSeconds.value),
    complete,
  };
}
