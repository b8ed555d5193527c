/**
 * Failures a service call can end in. A refusal is a normal answer (`result` 0, HTTP 200): the
 * request was well formed but the server will not do it for this user or record. An input fault
 * is the caller's mistake and answers with its HTTP status (400, 413, 415).
 */
export class ServiceFault extends Error {
  readonly status: number;
  readonly refusal: boolean;

  constructor(status: number, message: string, refusal = false) {
    super(message);
    this.name = 'ServiceFault';
    this.status = status;
    this.refusal = refusal;
  }
}

/** Ends the call with `result` 0 and this message; the call's transaction is rolled back. */
export function refuse(message: string): never {
  throw new ServiceFault(200, message, true);
}

/** Ends the call with HTTP 400 and this message; nothing is written. */
export function badInput(message: string): never {
  throw new ServiceFault(400, message);
}

/** Ends the call with HTTP 413. */
export function tooLarge(message = '请求内容过大'): never {
  throw new ServiceFault(413, message);
}

/** Ends the call with HTTP 401: no session, or one that has ended. Nothing is read or written. */
export function unauthenticated(message = '请先登录'): never {
  throw new ServiceFault(401, message);
}

/** Ends the call with HTTP 403: it names another member than the session's, or a record or person out of reach. */
export function forbidden(message = '拒绝访问'): never {
  throw new ServiceFault(403, message);
}
