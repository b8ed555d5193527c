/*
 * Tests the answer watch in two separate halves. `watchAnswer` is called directly with hand-made
 * envelopes and must report only the one that breaks the contract. The service client is then run
 * over a fake transport to show that it passes each answer to `onAnswer`; there the callbacks are
 * the test's own, not `watchAnswer`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/memory-storage';
import { createVoGlobal } from '../core/vo-global';
import { createVoResource, type AnswerEnvelope, type FormFields } from '../core/resource';
import { createVoStorage } from '../core/storage';
import type { HttpTransport } from '../device/http';
import { createKvStore } from '../device/kv-store';
import { watchAnswer, type Mismatch } from './answer-watch';

const settings = createVoGlobal(
  { serviceUrl: 'http://srv' },
  { serviceUrl: '', password: '', devUser: null, appName: 'S', companyName: 'S' },
);
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** A service client whose server answers `body` to everything. */
function clientAnswering(body: unknown, onAnswer: (fields: FormFields, envelope: AnswerEnvelope) => void) {
  // The body travels as JSON text, as from a real server, so the client has to parse it; uploads
  // just fail, since no test here sends one.
  const transport: HttpTransport = {
    postForm: async () => ({ ok: true, answer: { statusCode: 200, header: {}, data: JSON.stringify(body) } }),
    postMultipart: async () => ({ ok: false, failure: { reason: 'network', detail: 'none' } }),
  };
  const storage = createVoStorage({ store: createKvStore(() => new MemoryStorage()), settings, log: quiet });
  const action = { alert: async () => 'confirm', toast: () => undefined, showWait: () => undefined, closeWait: () => undefined };
  return createVoResource({ settings, storage, transport, action, log: quiet, onAnswer });
}

describe('the answer watch', () => {
  it('logs and tells an answer outside the contract with its code and first difference', () => {
    const warn = vi.fn();
    const told: Mismatch[] = [];
    const record = { XH: 'k', ZT: '1' };
    // Fits the contract: `data` is one record with the required texts `XH` and `ZT`. `result` must
    // be the number 1, or the payload would not be compared at all.
    watchAnswer(
      { service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'k' },
      { result: 1, data: record },
      { log: { warn }, tell: (m) => told.push(m) },
    );
    expect(told).toEqual([]);
    watchAnswer(
      { service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'k' },
      { result: 1, data: [record] },
      { log: { warn }, tell: (m) => told.push(m) },
    );
    expect(told).toEqual([{ service: 'GET_DETAIL_DJ_ZBHDJL', difference: 'data: expected object, got array' }]);
    // Exactly one warning over both calls also proves that the fitting answer logged nothing.
    expect(warn).toHaveBeenCalledExactlyOnceWith('服务应答与约定不符：GET_DETAIL_DJ_ZBHDJL data: expected object, got array');
  });

  it('sees each resolved call of the service client, and a watcher that throws breaks no call', async () => {
    const seen: [FormFields, AnswerEnvelope][] = [];
    const answer = { result: 1, data: { XH: 'k', ZT: '0' } };
    const watching = clientAnswering(answer, (fields, envelope) => seen.push([fields, envelope]));
    await expect(watching.service({ data: { service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'k' } })).resolves.toEqual(answer);
    // `version` was not in the call, so the watcher sees the fields after the client has added its
    // own.
    expect(seen).toEqual([[expect.objectContaining({ service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'k', version: 71 }), answer]]);

    const failing = clientAnswering(answer, () => {
      throw new Error('watch broke');
    });
    await expect(failing.service({ data: { service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'k' } })).resolves.toEqual(answer);
  });
});
