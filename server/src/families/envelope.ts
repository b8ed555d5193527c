/**
 * An answer whose members go at the top of the envelope beside `result` instead of under
 * `data`, for the codes whose callers read them there (`data_json`, `data_array` …).
 */
export class TopLevelAnswer {
  constructor(readonly members: Readonly<Record<string, unknown>>) {}
}

export const topLevel = (members: Record<string, unknown>) => new TopLevelAnswer(members);
