// Starts the benchmark's server (`serve.ts`) on a free port and waits until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../scripts/free-port.mjs';

const root = resolve(import.meta.dirname, '..');

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SKARVEL_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the bench server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/dev/users`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the bench server did not start');
}

async function stopServer(server: ChildProcess): Promise<void> {
  server.kill('SIGTERM');
  await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
}

/** A bench server on a free port over a fresh data folder; `close` stops it and removes the folder. */
export async function openBenchServer(prefix: string): Promise<{ base: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  try {
    const port = await freePort();
    const server = await startServer(port, dataDir);
    return {
      base: `http://127.0.0.1:${port}`,
      close: async () => {
        await stopServer(server);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}

/** The Chromium the bench drives, set by `bench/run.mjs`; `command` is what to run instead. */
export function chromiumPath(command: string): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error(`CHROMIUM_PATH is not set: run it with \`${command}\``);
  return path;
}

/** Runs a bench script, printing its failure and exiting with 1. */
export function runMain(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  });
}

/** The demo data on the bench server: member01, a reset, a gateway call, and the mixed flags. */
export async function demoData(base: string) {
  const users = (await (await fetch(`${base}/dev/users`)).json()) as { data: { yhid: string; xh: string; xm: string }[] };
  const found = users.data.find((u) => u.yhid === 'member01') ?? users.data[0];
  if (!found) throw new Error('the reference server has no demo members');
  const member = { yhid: found.yhid, xh: found.xh, xm: found.xm };
  // The member's session, from the dev host's sign-in: the gateway acts only in one.
  const login = await fetch(`${base}/dev/login`, { method: 'POST', body: new URLSearchParams({ yhid: member.yhid }) });
  const cookie = login.headers.get('set-cookie')?.split(';')[0];
  if (!login.ok || !cookie) throw new Error(`the sign-in of ${member.yhid} answered ${login.status}`);
  const post = async (path: string, form: Record<string, string>) => {
    const r = await fetch(base + path, { method: 'POST', body: new URLSearchParams(form), headers: { cookie } });
    if (!r.ok) throw new Error(`POST ${path} answered ${r.status}`);
    return r;
  };
  return {
    member,
    reset: async () => void (await post('/dev/reset', {})),
    /** The answer's `data` of one gateway call. */
    invoke: async <T>(form: Record<string, string>): Promise<T> =>
      ((await (await post('/invoke', form)).json()) as { data: T }).data,
    /**
     * Two tasks done the ways a member does them (the pledge on the host's screen, one reading),
     * two open: the checklist's figure is taken only once the answer has changed what it shows.
     */
    mixFlags: async () => {
      await post('/dev/pledge', { yhid: member.yhid });
      await post('/invoke', {
        service: 'UPDATE_WCQK',
        yhid: member.yhid,
        data: JSON.stringify({ YHID: member.yhid, WC_SQDGZJZ: '1' }),
      });
    },
  };
}
