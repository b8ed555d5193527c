/**
 * HTTP transport: a form POST and a multipart upload, each with a time limit. The only place
 * of the page layer that calls `fetch`.
 *
 * Neither call rejects: the outcome is an HTTP answer of any status, or a failure that says
 * why no answer came.
 */
import { abortAfter } from './time-limit';

/** An HTTP answer as it came: status, headers (names in lower case) and the raw body text. */
export interface HttpAnswer {
  statusCode: number;
  header: Record<string, string>;
  data: string;
}

/** `timeout`: the limit passed; `network`: no connection, refused, reset or a bad address. */
export interface HttpFailure {
  reason: 'timeout' | 'network';
  detail: string;
}

export type HttpOutcome = { ok: true; answer: HttpAnswer } | { ok: false; failure: HttpFailure };

export interface HttpLimits {
  timeoutMs: number;
}

export interface UploadPart {
  /** name of the form part */
  name: string;
  file: Blob;
  filename: string;
}

export interface HttpTransport {
  postForm(url: string, body: string, limits: HttpLimits): Promise<HttpOutcome>;
  postMultipart(
    url: string,
    fields: Record<string, string>,
    files: readonly UploadPart[],
    limits: HttpLimits,
  ): Promise<HttpOutcome>;
}

/** The time limit covers the whole exchange, up to the last byte of the body. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const limit = abortAfter(timeoutMs);
  try {
    // The member's session cookie goes with every call, also when the page layer is served from
    // another origin than the server (which allows that only for its configured origins).
    const res = await fetch(url, { ...init, credentials: 'include', signal: limit.signal });
    const data = await res.text();
    const header: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      header[name] = value;
    });
    return { ok: true, answer: { statusCode: res.status, header, data } };
  } catch (e) {
    const detail = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    return { ok: false, failure: { reason: limit.timedOut() ? 'timeout' : 'network', detail } };
  } finally {
    limit.clear();
  }
}

/** The form POST alone: the start document's early request sends nothing else. */
export function postForm(url: string, body: string, { timeoutMs }: HttpLimits): Promise<HttpOutcome> {
  return send(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }, timeoutMs);
}

export const httpTransport: HttpTransport = {
  postForm,

  postMultipart(url, fields, files, { timeoutMs }) {
    // The boundary goes into the content type, so fetch sets that header itself.
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const part of files) form.append(part.name, part.file, part.filename);
    return send(url, { method: 'POST', body: form }, timeoutMs);
  },
};
