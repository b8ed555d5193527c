/**
 * The service client's log lines. A build for members logs only the address, the service code
 * and the status: turning every request and answer into JSON costs time on each call and puts
 * members' records into the console.
 */
import type { HttpFailure } from '../device/http';
import type { Log } from '../device/log';
import type { ErrorRecord, ResponseRecord, SentRequest } from './resource-types';

export function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type RequestLog = ReturnType<typeof createRequestLog>;

/** `payloads`: whether the lines carry whole requests and answers. */
export function createRequestLog(log: Pick<Log, 'info' | 'warn' | 'error'>, payloads: boolean) {
  return {
    request(sent: SentRequest): void {
      log.info('请求参数' + json(payloads ? sent : { url: sent.url, service: sent.data.service }));
    },
    answer(res: ResponseRecord): void {
      log.info('请求12312312123123,返回数据：' + json(payloads ? res : { statusCode: res.statusCode }));
    },
    noAnswer(failure: HttpFailure): void {
      log.warn('请求未得到应答：' + json(failure));
    },
    failure(error: ErrorRecord): void {
      log.error(
        '请求失败：' +
          json(
            payloads
              ? error
              : {
                  time: error.time,
                  url: error.url,
                  service: error.reqData?.service,
                  status: error.status,
                  message: error.message,
                  cost: error.cost,
                },
          ),
      );
    },
  };
}
