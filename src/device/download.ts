/**
 * File download with progress: a POST whose answer body is read in chunks, reporting the bytes
 * received against the announced length. Like the other transport calls it never rejects.
 */
import type { HttpFailure } from './http';
import { abortAfter } from './time-limit';

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
  /** `total` is 0 when the server announced no length. */
  onProgress?: (loaded: number, total: number) => void;
}

export type DownloadOutcome = { ok: true; status: number; bytes: Uint8Array } | { ok: false; failure: HttpFailure };

export async function download({ url, headers, body, timeoutMs, onProgress }: DownloadRequest): Promise<DownloadOutcome> {
  const limit = abortAfter(timeoutMs);
  try {
    const res = await fetch(url, { method: 'POST', headers, body, signal: limit.signal });
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    const reader = res.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      onProgress?.(loaded, total);
    }
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return { ok: true, status: res.status, bytes };
  } catch (e) {
    const detail = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    return { ok: false, failure: { reason: limit.timedOut() ? 'timeout' : 'network', detail } };
  } finally {
    limit.clear();
  }
}
