/*
 * Starts a test server, changes its database or its list of families, and rebuilds the server to
 * see what the next start does to the schema and data. Results are read through service calls and
 * through row counts taken on a separately opened store. Each test assigns the shared server
 * variable, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_GROUPS } from './families/demo-group';
import { serviceFamilies } from './families/all';
import type { ServiceFamily } from './families/types';
import { body, startTestServer, type TestServer, type TextRecord } from './testing';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

const log = { ZT: '1', RQ: '2026-12-11', SF_JKWT: '0', SF_AQWT: '0', SF_LZWT: '0', YHID: 'liaison01' };

/**
 * The SQL must name its result n. It may arrive as a number or a string depending on the store, so
 * it is converted before comparison.
 */
async function count(sql: string): Promise<number> {
  const { store } = await server.openStore();
  try {
    return Number((await store.transaction('read', (db) => db.get<{ n: number | string }>(sql)))!.n);
  } finally {
    await store.close();
  }
}

describe('migrations', () => {
  it('adopt a database made before them: its data stays and nothing is seeded twice', async () => {
    server = await startTestServer();
    expect(
      body(await server.invoke({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', data: JSON.stringify(log) })).result,
    ).toBe(1);
    // What a database of the server before migrations lacks.
    const { store } = await server.openStore();
    await store.transaction('write', async (db) => {
      await db.run('DROP TABLE schema_migration');
      await db.run('DROP TABLE stored_file');
    });
    await store.close();

    // With schema_migration gone, MAX(version) is null and every step runs again from version 1.
    // seeded_family was kept, so the families count as seeded.
    await server.rebuild();
    const logs = body<TextRecord[]>(await server.invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'member01' })).data;
    // The log submitted above comes first, followed by the two demo logs, each once.
    expect(logs.map((l) => l.RQ)).toEqual(['2026-12-11', '2026-12-03', '2026-12-02']);
    expect(await count('SELECT COUNT(*) AS n FROM person')).toBe(DEMO_GROUPS.flatMap((g) => g.people).length);
    // Also shows that the dropped table was created again, since the query would fail without it.
    expect(await count('SELECT COUNT(*) AS n FROM stored_file')).toBe(0);
  });

  it("run a family's new step once, on the next start", async () => {
    const family = (steps: ServiceFamily['migrations']): ServiceFamily => ({
      name: 'growing',
      migrations: steps,
      tables: [],
      services: {},
    });
    const first = () => ['CREATE TABLE growing (id TEXT PRIMARY KEY)'];
    // Not idempotent: a second run would fail.
    const second = () => ["ALTER TABLE growing ADD COLUMN note TEXT NOT NULL DEFAULT ''"];
    server = await startTestServer({ families: [...serviceFamilies, family([first])] });
    // Version 1 is recorded, so only step 2 runs. At the following rebuild the loop would begin at
    // version 3 and runs nothing.
    await server.rebuild({ families: [...serviceFamilies, family([first, second])] });
    await server.rebuild({ families: [...serviceFamilies, family([first, second])] });
    expect(await count("SELECT MAX(version) AS n FROM schema_migration WHERE family = 'growing'")).toBe(2);
    // The added column is there (the query fails without it).
    expect(await count('SELECT COUNT(note) AS n FROM growing')).toBe(0);
  });
});
