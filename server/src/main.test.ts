/*
 * Runs the server as a real child process, because a refused start, a kill and a stop signal show
 * their effect only from outside. `startMain` starts it on a free port and reads that port from
 * its log. The upload tests then open the same database file to create a session, since `/invoke`
 * reads nothing without one, and write a multipart request by hand on a raw socket so that it can
 * pause halfway through the body. Each test works in its own temporary folder and removes it in
 * `finally`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { createSession, SESSION_COOKIE } from './auth/sessions';
import { openStore } from './store/open';
import { encodePng } from './families/activity-demo';
import { multipart } from './testing';

const root = resolve(import.meta.dirname, '../..');

// The `scripts/serve.ts` row adds no `SKARVEL_DEV` of its own and must refuse all the same.
it.each([
  ['server/src/main.ts', { SKARVEL_DEV: '1' }],
  ['scripts/serve.ts', {}],
])(
  '%s refuses to start in dev mode on a non-loopback HOST',
  (script, env) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'skarvel-start-'));
    try {
      // A server that wrongly starts would run on, so it is killed after 20 seconds, inside the
      // test's 30; its status is then null, not 1. The empty `SKARVEL_DEV_PUBLIC` overrides a 1
      // inherited from the shell, which would permit the address.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, script)], {
        cwd: root,
        env: {
          ...process.env,
          ...env,
          HOST: '0.0.0.0',
          PORT: '0',
          DATA_DIR: dataDir,
          DB_FILE: join(dataDir, 'skarvel.db'),
          FILES_DIR: join(dataDir, 'files'),
          SKARVEL_DEV_PUBLIC: '',
        },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/refusing to start.*SKARVEL_DEV_PUBLIC=1/i);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  30_000,
);

/** Starts the server on its own and resolves once it listens, with its port. */
async function startMain(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SKARVEL_DEV: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    // The log line may arrive split over several chunks, so the match runs on all output so far.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Fails the test at once when the server dies early; after the port is known this reject has
    // no effect.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
  });
  return { child, port };
}

/**
 * Call it before the exit can be delivered: a listener added afterwards would wait forever.
 */
const ended = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

it('leaves neither an upload folder nor a photo behind after a kill -9 during an upload and a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'skarvel-crash-'));
  const tmp = join(dataDir, 'tmp');
  mkdirSync(tmp);
  const env = { TMPDIR: tmp, DB_FILE: join(dataDir, 'skarvel.db'), FILES_DIR: join(dataDir, 'files') };
  // Folder names carry the process id, so the leftovers of the killed server can be told from
  // those of its successor.
  const uploadFolders = (pid: number) => readdirSync(tmp).filter((n) => n.startsWith(`skarvel-upload-${pid}-`));
  try {
    const first = await startMain(env);
    const pid = first.child.pid!;
    // The liaison's session, opened in the database the server shares.
    const { store } = await openStore({ dbFile: env.DB_FILE, filesDir: env.FILES_DIR });
    const session = await store.transaction('write', (db) => createSession(db, 'liaison01', Date.now()));
    await store.close();
    // The key has the shape of `RECORD_KEY_PATTERN`: 14 digits, then `ab` 16 times for 32 hex
    // digits.
    const data = JSON.stringify({ XH: '20261222080000' + 'ab'.repeat(16), BT: '学习会', RQ: '', HDQK: '', ZT: '0' });
    const { payload, headers } = multipart({ service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01', data }, [
      { field: 'p.png', filename: 'p.png', data: Buffer.alloc(512 * 1024, 1) },
    ]);
    const socket = connect(first.port, '127.0.0.1');
    // The kill may reset this connection, and an `error` event without a listener would be thrown.
    socket.on('error', () => {});
    socket.write(
      `POST /invoke HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Cookie: ${SESSION_COOKIE}=${session}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    );
    // Half the photo: the server is streaming it into its upload folder when it is killed.
    socket.write(payload.subarray(0, payload.length / 2));
    await expect
      .poll(() => uploadFolders(pid).flatMap((f) => readdirSync(join(tmp, f))).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the `finally` in `/invoke` never discards the file and the
    // folder stays behind.
    first.child.kill('SIGKILL');
    await ended(first.child);
    socket.destroy();
    expect(uploadFolders(pid)).toHaveLength(1);

    // `startMain` resolves only once the server listens, so the old folder must be gone by then.
    const second = await startMain(env);
    expect(uploadFolders(pid)).toEqual([]);
    expect(readdirSync(env.FILES_DIR)).toEqual([]);
    second.child.kill('SIGTERM');
    await ended(second.child);
    expect(uploadFolders(second.child.pid!)).toEqual([]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);

it('on SIGTERM takes no new connection, finishes the call in flight, then exits', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'skarvel-stop-'));
  const env = { DB_FILE: join(dataDir, 'skarvel.db'), FILES_DIR: join(dataDir, 'files') };
  try {
    const { child, port } = await startMain(env);
    expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200);
    const { store } = await openStore({ dbFile: env.DB_FILE, filesDir: env.FILES_DIR });
    const session = await store.transaction('write', (db) => createSession(db, 'liaison01', Date.now()));
    await store.close();
    const data = JSON.stringify({ XH: '20261222080000' + 'cd'.repeat(16), BT: '停机前', RQ: '', HDQK: '', ZT: '0' });
    // A real PNG this time, because this upload is completed and must be accepted.
    const { payload, headers } = multipart({ service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01', data }, [
      { field: 'p.png', filename: 'p.png', data: encodePng(64, 64, () => [1, 2, 3]) },
    ]);
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (b: Buffer) => received.push(b));
    const closed = new Promise((done) => socket.on('close', done));
    socket.write(
      `POST /invoke HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Cookie: ${SESSION_COOKIE}=${session}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload.subarray(0, payload.length / 2));
    // Gives the server time to take up the request, so that the signal finds it in flight.
    await new Promise((done) => setTimeout(done, 300));
    // Listens before the signal is sent, since several awaits pass before the result is read.
    const exited = ended(child);
    child.kill('SIGTERM');
    // The listener is closed at once; the call in flight is not.
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/healthz`).then(
          () => 'answered',
          () => 'refused',
        ),
      )
      .toBe('refused');
    // The second half leaves only after new connections are refused, which shows that the call
    // outlives the listener.
    socket.write(payload.subarray(payload.length / 2));
    // The client never ends the socket, so this resolves only when the server's side closes it.
    await closed;
    const answer = Buffer.concat(received).toString('utf8');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('"result":1');
    // `main.ts` exits with 0 only when the graceful stop succeeds; its fallback timer and a failed
    // stop both give 1.
    expect(await exited).toBe(0);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
