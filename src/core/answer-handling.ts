/**
 * What the service client makes of an HTTP outcome: the answer envelope for a 200 whose body is a
 * JSON object, else an error record, with the alert for the statuses of the status table.
 */
import type { HttpAnswer, HttpOutcome } from '../device/http';
import type { RequestLog } from './request-log';
import type { ErrorRecord, FormFields, NormalisedAnswer, ResponseRecord, Settled, VoActionLike } from './resource-types';

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误',
  401: '401',
  403: '拒绝访问',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

/** Whether the client shows an alert of its own for a failed call with this HTTP status. */
export function alertedStatus(status: number): boolean {
  return status === 404 || STATUS_MESSAGES[status] !== undefined;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { ok: false };
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request a failure is reported against. */
export interface FailedRequest {
  url: string;
  data?: FormFields;
}

export interface AnswerHandlingDeps {
  action: Pick<VoActionLike, 'alert'>;
  requestLog: RequestLog;
  now: () => number;
}

export function createAnswerHandling({ action, requestLog, now }: AnswerHandlingDeps) {
  function alertQuietly(message: string): void {
    try {
      void Promise.resolve(action.alert(message, { title: false })).catch(() => undefined);
    } catch {
      // a prompt that cannot show must not break the call
    }
  }

  /** Error record for a failed call; shows the alert for the statuses of the table. */
  function errorDeal(request: FailedRequest, status?: number): ErrorRecord {
    const message = status === undefined ? '' : status === 404 ? '请求地址出错: ' + request.url : (STATUS_MESSAGES[status] ?? '');
    if (message) alertQuietly(message);
    const record: ErrorRecord = { time: new Date(now()).toISOString(), url: request.url, type: 'error', message };
    if (request.data !== undefined) record.reqData = request.data;
    if (status !== undefined) record.status = status;
    return record;
  }

  function analyticResponseData(answer: HttpAnswer): NormalisedAnswer {
    if (answer.statusCode === 200 && answer.data !== '') return { code: '000', message: '请求成功', data: answer.data };
    return { code: String(answer.statusCode), message: '', data: answer.data };
  }

  /**
   * Settles one HTTP outcome: the envelope for a 200 whose body is a JSON object, else an error
   * record. A 200 whose body is not a JSON object is a failure too (status 200, no alert), so no
   * page takes it for a success.
   */
  function settle(outcome: HttpOutcome, request: FailedRequest, started: number): Settled {
    if (!outcome.ok) {
      requestLog.noAnswer(outcome.failure);
      return { ok: false, error: errorDeal(request) };
    }
    const answer = outcome.answer;
    // The body is read once: for the envelope, and for the log and the error record.
    const body = parseJson(answer.data);
    const res: ResponseRecord = {
      statusCode: answer.statusCode,
      header: answer.header,
      data: body.ok ? body.value : answer.data,
    };
    requestLog.answer(res);
    if (analyticResponseData(answer).code === '000' && body.ok && isRecord(body.value)) return { ok: true, envelope: body.value };
    const error = errorDeal(request, answer.statusCode);
    if (!error.message && isRecord(res.data)) {
      const m = res.data.error_msg;
      if (m !== undefined && m !== null && m !== '') error.message = String(m);
    }
    error.cost = now() - started;
    error.resData = res;
    return { ok: false, error };
  }

  return { errorDeal, analyticResponseData, settle };
}
