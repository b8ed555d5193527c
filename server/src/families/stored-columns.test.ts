import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_STORE, type TestServer } from '../testing';
import { ownColumns } from './member-records';

/**
 * The columns a new database's tables get, in order. They are written here by hand on purpose:
 * a database made before must match one made now, so a change to a family's members that would
 * move a column shows up here, not on a member's phone.
 */
const STORED_COLUMNS: Record<string, string[]> = {
  work_log: ['XH', 'group_id', 'YHID', 'RQ', 'ZT', 'SF_JKWT', 'JKWT', 'SF_AQWT', 'AQWT', 'SF_LZWT', 'LZWT'],
  diary_entry: ['XH', 'YHID', 'BT', 'RJNR', 'CJSJ', 'ZT'],
  branch_entry: ['XH', 'group_id', 'YHID', 'DNSF', 'SSDXZ', 'ZT'],
  evaluation: ['XH', 'group_id', 'YHID', 'SYSJ', 'FKYJ', 'ZT'],
  accommodation: ['XH', 'YHID', 'TXR', 'RZBGMC', 'QTDH', 'FJFY', 'BZ', 'ZT', 'XM', 'JCDS', 'RQ', 'ZTNR'],
  activity_record: ['XH', 'group_id', 'LC', 'SSDS', 'BT', 'RQ', 'HDQK', 'ZT', 'YHID'],
  self_report: [
    ...['XH', 'group_id', 'YHID', 'LC', 'JCDS', 'JCDSDM', 'JCZ', 'KSRQ', 'JSRQ', 'ZS', 'RS', 'DYRS', 'JJFZ', 'QXSL', 'KZZX'],
    ...['SF_YLWZ', 'SF_WFJL', 'SF_WLWEJL', 'SF_LYZQ', 'SF_SLSL', 'SF_ZFJL', 'SF_BXJSGD', 'BXQKJD', 'QZ', 'ZT'],
  ],
  person: ['XH', 'YHID', 'group_id', 'SF_LLY', 'DNSF', 'WC_GRXX', 'WC_SJCNS', 'WC_SQDGZJZ', 'WC_SCRYRW', 'record'],
};

const COLUMNS_SQL =
  TEST_STORE === 'postgres'
    ? `SELECT column_name AS name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`
    : 'SELECT name FROM pragma_table_info(?) ORDER BY cid';

describe('a new database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(Object.entries(STORED_COLUMNS))('makes %s with the columns stored databases have', async (table, columns) => {
    const { store } = await server.openStore();
    try {
      const rows = await store.transaction('read', (db) => db.all<{ name: string }>(COLUMNS_SQL, [table]));
      // The rowid column (where the dialect adds one) is not a record column; PostgreSQL folds
      // the unquoted names to lower case.
      const folded = (name: string) => (TEST_STORE === 'postgres' ? name.toLowerCase() : name);
      const names = rows.map((r) => r.name).filter((name) => name !== 'rowid');
      expect(names).toEqual(columns.map(folded));
    } finally {
      await store.close();
    }
  });
});

describe('a family whose stored order differs from its members', () => {
  const members = { XH: 1, A: 1, B: 1, ZT: 1, YHID: 1 };
  it('keeps the stored order when it names the same members', () => {
    expect(ownColumns(members, ['B', 'A'])).toEqual(['B', 'A']);
  });
  it('refuses to start when a member has no stored column', () => {
    expect(() => ownColumns(members, ['A'])).toThrow(/not the members A, B/);
  });
});
