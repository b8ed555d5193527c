/*
 * Runs a real test server and reads its files folder directly, to check that the photos on disk
 * follow what became of the database call that stored them. Probe services look at the folder in
 * the middle of a call, while the later tests save photos through the gateway and then restart or
 * reset the server. The helpers read the shared `server`, so a test must assign it before calling
 * them.
 */
import { readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { refuse } from './faults';
import { PENDING_SUFFIX } from './file-changes';
import { encodePng } from './families/activity-demo';
import { serviceFamilies } from './families/all';
import type { ServiceFamily } from './families/types';
import { body, multipart, startTestServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * `..` drops the database file's own name, so `<dir>/skarvel.db` gives `<dir>/files`.
 */
const filesDir = () => join(server.dbFile, '..', 'files');
const stored = () => readdirSync(filesDir()).sort();
const XH = '20261222080000' + 'ab'.repeat(16);

/** Saves a new activity record with one photo; answers the photo's stored name. */
async function savePhoto(shade: number): Promise<string> {
  const data = JSON.stringify({ XH, BT: '学习会', RQ: '', HDQK: '', ZT: '0' });
  const photo = { field: 'p.png', filename: 'p.png', data: encodePng(4, 4, () => [shade, 0, 0]) };
  // No cookie is set here: `multipart` names `liaison01` in a header, and the test server opens
  // the session from that.
  const res = await server.app.inject({
    method: 'POST',
    url: '/invoke',
    ...multipart({ service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01', data }, [photo]),
  });
  const saved = body<{ FJXX: { LINK: string }[] }>(res);
  expect(saved.result).toBe(1);
  // The newest photo is taken as the last entry, since repeated saves share one `XH`. Without the
  // `/files/` prefix, the link is the name on disk.
  return saved.data.FJXX.at(-1)!.LINK.replace('/files/', '');
}

describe('stored photo files', () => {
  it('are written under a pending name and named only when the call commits; a failed call leaves none', async () => {
    let during: string[] = [];
    const probe: ServiceFamily = {
      name: 'probe',
      migrations: [],
      tables: [],
      services: {
        async PROBE_KEEP(_call, { fileChanges }) {
          await fileChanges.add('0123456789abcdef0123456789abcdef.png', Buffer.from('kept'));
          // Taken inside the handler, because once the call has answered the pending name is gone.
          during = stored();
          return null;
        },
        async PROBE_REFUSE(_call, { fileChanges }) {
          await fileChanges.add('fedcba9876543210fedcba9876543210.png', Buffer.from('dropped'));
          refuse('不行');
        },
      },
    };
    server = await startTestServer({ families: [...serviceFamilies, probe] });
    // The refused call goes first: the folder must be empty again for `during` to hold just the
    // kept file.
    expect(body(await server.invoke({ service: 'PROBE_REFUSE' })).result).toBe(0);
    expect(stored()).toEqual([]);
    expect(body(await server.invoke({ service: 'PROBE_KEEP' })).result).toBe(1);
    expect(during).toEqual([`0123456789abcdef0123456789abcdef.png${PENDING_SUFFIX}`]);
    expect(stored()).toEqual(['0123456789abcdef0123456789abcdef.png']);
  });

  it('are settled at start: a committed pending photo is completed, files no record holds are removed', async () => {
    server = await startTestServer();
    const committed = await savePhoto(1);
    // A crash after the commit, before the rename.
    renameSync(join(filesDir(), committed), join(filesDir(), committed + PENDING_SUFFIX));
    // A crash before the commit, and a file whose record is gone.
    const orphans = ['00112233445566778899aabbccddeeff.jpg' + PENDING_SUFFIX, 'ffeeddccbbaa99887766554433221100.png'];
    // Not the server's names: left alone.
    const foreign = ['README.txt', 'notes.png' + PENDING_SUFFIX];
    for (const name of [...orphans, ...foreign]) writeFileSync(join(filesDir(), name), 'x');

    await server.rebuild();
    expect(stored()).toEqual([...foreign, committed].sort());
    const photo = await server.app.inject({ method: 'GET', url: `/files/${committed}` });
    expect(photo.statusCode).toBe(200);
  });

  it('of the records a reset removes are removed with them', async () => {
    server = await startTestServer({ dev: true });
    await savePhoto(1);
    await savePhoto(2);
    // Proves both photos were there, so the empty folder at the end is the reset's doing.
    expect(stored()).toHaveLength(2);
    expect(body(await server.app.inject({ method: 'POST', url: '/dev/reset' })).result).toBe(1);
    expect(stored()).toEqual([]);
  });
});
