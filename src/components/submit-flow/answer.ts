/**
 * How a page reads the answer of a save or submit: `result` 1 (the number or the text "1") and
 * nothing else is success; any other answer is a refusal whose text the member is shown.
 */

/** True only for an envelope whose `result` is 1 or "1". */
export function isSuccess<T>(answer: T): answer is T & { result: 1 | '1' } {
  if (answer === null || typeof answer !== 'object') return false;
  const result = (answer as { result?: unknown }).result;
  return result === 1 || result === '1';
}

/** The text a refusal shows: the server's `error_msg` when it has one, else `fallback`. */
export function refusalText(answer: unknown, fallback = '保存失败'): string {
  const msg = answer !== null && typeof answer === 'object' ? (answer as { error_msg?: unknown }).error_msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/**
 * The record of a detail answer whose `data` is the record itself; a list holding it, as some
 * servers answer, gives its first element. Undefined when neither holds a record.
 */
export function detailRecord(data: unknown): Record<string, unknown> | undefined {
  const record: unknown = Array.isArray(data) ? data[0] : data;
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)
    : undefined;
}
