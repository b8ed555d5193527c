/**
 * The real service client and storage of the page layer, wired for the reserve services' tests:
 * the client posts to a local HTTP stand-in, the storage sits on a Web Storage in memory (with
 * an optional quota), and the prompts are recorded.
 */
import { vi } from 'vitest';
import { createVoGlobal } from '../src/core/vo-global';
import { createVoResource, type VoActionLike } from '../src/core/resource';
import { createVoStorage } from '../src/core/storage';
import { httpTransport } from '../src/device/http';
import { createKvStore } from '../src/device/kv-store';
import type { TestServer } from './http-server';
import { MemoryStorage } from './memory-storage';

const build = { serviceUrl: '', password: '', devUser: null, appName: 'Skarvel', companyName: 'Skarvel' };

export function reserveSetup(server: TestServer, opts: { quota?: number; version?: string | number } = {}) {
  const settings = createVoGlobal({ serviceUrl: server.origin, version: opts.version }, build);
  const lines: string[] = [];
  const push = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log = { info: push, warn: push, error: push };
  const action = {
    alert: vi.fn<VoActionLike['alert']>(async () => 'confirm'),
    toast: vi.fn<VoActionLike['toast']>(),
    showWait: vi.fn<VoActionLike['showWait']>(),
    closeWait: vi.fn<VoActionLike['closeWait']>(),
  };
  const backing = new MemoryStorage(opts.quota);
  const storage = createVoStorage({ store: createKvStore(() => backing), settings, log });
  const resource = createVoResource({ settings, storage, transport: httpTransport, action, log });
  return { settings, lines, log, action, backing, storage, resource };
}

/** The service code of each request the stand-in received, in order. */
export function servicesCalled(server: TestServer): string[] {
  return server.requests.map((r) => new URLSearchParams(r.body.toString('utf8')).get('service') ?? '');
}

/** Lets pending completions run. */
export const settle = () => new Promise((r) => setTimeout(r, 20));

/** What a completion rejected with; fails the test when it resolves. */
export async function rejection(p: Promise<unknown> | undefined): Promise<unknown> {
  const [r] = await Promise.allSettled([p]);
  if (r.status !== 'rejected') throw new Error('the completion resolved');
  return r.reason;
}
