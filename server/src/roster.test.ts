/**
 * Loading a round's people: the file's checks with their line numbers, a load that leaves the
 * database alone when any row is bad, a second run that changes nothing, and members who then
 * sign in with the password they were handed and act within their own group.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRoster, oneTimePassword, parseRoster, rosterCredentials, storeCredentials, type RosterRow } from './roster';
import { PWD_REGEX } from '../../contract/password';
import { body, startTestServer, TEST_STORE, type TestServer } from './testing';

const HEADER = 'JCZ,LC,JCDS,JCDSDM,DSNR,YHID,XM,SF_LLY,DNSF,password';
const CSV = [
  HEADER,
  '第七督察组,4,邯郸,130400,邯郸市,hd.liaison,"钱,多多",1,,Handan#01',
  '第七督察组,4,邯郸,130400,邯郸市,hd.secretary,孙书记,0,DZBSJ,',
  '第八督察组,4,邢台,130500,邢台市,xt.member,李组员,0,,',
].join('\n');

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Loads rows into the running server's database and returns a pair of user id and password for
 * each one-time password made. `server` must be started first.
 */
async function load(rows: RosterRow[]) {
  const { store } = await server!.openStore();
  try {
    // Runs before the write transaction: each password lookup is a short read of its own, and the
    // hashing holds no write open.
    const credentials = await rosterCredentials(rows, async (yhid) =>
      store.transaction(
        'read',
        async (db) => !!(await db.get('SELECT 1 AS found FROM member_credential WHERE YHID = ?', [yhid])),
      ),
    );
    // People and their hashes go in together, so a failure while storing a hash does not leave
    // members without their credentials.
    await store.transaction('write', async (db) => {
      await loadRoster(db, rows);
      await storeCredentials(db, credentials);
    });
    return credentials.filter((c) => c.shown).map((c) => [c.yhid, c.shown!] as const);
  } finally {
    await store.close();
  }
}

/**
 * Encoding the form through `URLSearchParams` keeps symbols in a password intact, such as the `#`
 * in `Handan#01`.
 */
const login = (account: string, password: string) =>
  server!.app.inject({
    method: 'POST',
    url: '/mobileLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ account, password }).toString(),
  });

describe('the roster file', () => {
  it('reads CSV with quoted fields and JSON, each row with its line', () => {
    const rows = parseRoster(CSV, 'csv');
    expect(rows.map((r) => [r.line, r.YHID, r.XM, r.SF_LLY, r.DNSF])).toEqual([
      [2, 'hd.liaison', '钱,多多', '1', ''],
      [3, 'hd.secretary', '孙书记', '0', 'DZBSJ'],
      [4, 'xt.member', '李组员', '0', ''],
    ]);
    const json = `[
  { "JCZ": "第七督察组", "LC": "4", "JCDS": "邯郸", "JCDSDM": "130400", "DSNR": "邯郸市",
    "YHID": "a", "XM": "甲" },
  {
    "JCZ": "第七督察组", "LC": "4", "JCDS": "邯郸", "JCDSDM": "130400", "DSNR": "邯郸市", "YHID": "b", "XM": "乙{[" }
]`;
    expect(parseRoster(json, 'json').map((r) => [r.line, r.YHID])).toEqual([
      [2, 'a'],
      [4, 'b'],
    ]);
  });

  it.each([
    ['a missing name', `${HEADER}\n组,4,邯郸,130400,邯郸市,a,,0,,`, '第 2 行：缺少 XM'],
    ['a bad city code', `${HEADER}\n组,4,邯郸,1304,邯郸市,a,甲,0,,`, '第 2 行：JCDSDM'],
    [
      'a user id used twice',
      `${HEADER}\n组,4,邯郸,130400,邯郸市,a,甲,0,,\n组,4,邯郸,130400,邯郸市,a,乙,0,,`,
      '第 3 行：YHID a 与第 2 行重复',
    ],
    ['a password the rule refuses', `${HEADER}\n组,4,邯郸,130400,邯郸市,a,甲,0,,123456`, '第 2 行：密码'],
    ['a row of the wrong width', `${HEADER}\n组,4,邯郸,130400,邯郸市,a,甲,0`, '第 2 行：应有 10 列'],
    ['a group in two cities', `${HEADER}\n组,4,邯郸,130400,邯郸市,a,甲,0,,\n组,4,邢台,130500,邢台市,b,乙,0,,`, '第 3 行'],
    ['an unknown column', 'YHID,XM,ROLE\na,甲,x', '第 2 行：未知的字段 ROLE'],
  ])('refuses %s with its line', (_, text, message) => {
    expect(() => parseRoster(text, 'csv')).toThrow(message);
  });

  it('makes one-time passwords the password rule takes', () => {
    // The passwords are random, so a single draw would prove little; fifty make a slip in the
    // generator's retry loop more likely to show.
    for (let i = 0; i < 50; i++) expect(PWD_REGEX.test(oneTimePassword())).toBe(true);
  });
});

describe('loading a roster', () => {
  it('creates the groups and members, who sign in and act in their own group; a second run changes nothing', async () => {
    server = await startTestServer();
    // `hd.liaison` is missing from the result because its password came from the file. The rest
    // keep the file's order, so `shown[0]` is `hd.secretary` below.
    const shown = await load(parseRoster(CSV, 'csv'));
    expect(shown.map(([yhid]) => yhid)).toEqual(['hd.secretary', 'xt.member']);

    expect(body(await login('hd.liaison', 'Handan#01')).data).toMatchObject({ yhid: 'hd.liaison', xm: '钱,多多' });
    const signedIn = await login('hd.secretary', shown[0]![1]);
    // Keeps only the `name=value` part of the cookie, dropping attributes such as its path, as a
    // browser does when sending it back.
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]!;
    // Called with the session just obtained, so the answer depends on the group stored for that
    // member: `xt.member`, in the other group, must not appear.
    const branch = body<{ YHID: string }[]>(await server.invokeAs({ cookie }, { service: 'GET_ZBCLQK_LIST' })).data;
    expect(branch.map((m) => m.YHID)).toEqual(['hd.liaison', 'hd.secretary']);
    expect(body(await server.invokeAs({ cookie }, { service: 'GET_RYXX_DETAIL' })).data).toMatchObject({
      DNSF: 'DZBSJ',
      JCZ: '第七督察组',
      JCDSDM: '130400',
    });

    const before = body(await server.invokeAs('xt.member', { service: 'GET_RYXX_DETAIL' })).data;
    // Empty because the two members without a password in the file now have stored ones, and
    // `hd.liaison` has its file password hashed again but never shown.
    expect(await load(parseRoster(CSV, 'csv'))).toEqual([]);
    expect(body(await server.invokeAs('xt.member', { service: 'GET_RYXX_DETAIL' })).data).toEqual(before);
    // The one-time password from the first load must still sign in, which shows that the second
    // load did not replace it.
    expect(body(await login('hd.secretary', shown[0]![1])).result).toBe(1);
  });
});

describe.runIf(TEST_STORE === 'sqlite')('npm run import', () => {
  it('prints the one-time passwords once and loads nothing from a file with a bad row', () => {
    const dir = mkdtempSync(join(tmpdir(), 'skarvel-roster-'));
    try {
      // Runs the script in a child process with this same Node binary, loading `tsx` so that it
      // can execute TypeScript. All runs in this test share one database file in the temporary
      // folder, so each sees what earlier ones stored.
      const run = (file: string) =>
        spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../../scripts/import.ts'), file], {
          env: { ...process.env, DATABASE_URL: '', DB_FILE: join(dir, 'skarvel.db'), FILES_DIR: join(dir, 'files') },
          encoding: 'utf8',
        });
      writeFileSync(join(dir, 'bad.csv'), `${CSV}\n第八督察组,4,邢台,130500,邢台市,xt.other,,0,,`);
      const bad = run(join(dir, 'bad.csv'));
      expect(bad.status).toBe(1);
      expect(bad.stderr).toContain('第 5 行：缺少 XM；未导入任何数据');

      writeFileSync(join(dir, 'round.csv'), CSV);
      const first = run(join(dir, 'round.csv'));
      expect(first.status).toBe(0);
      expect(first.stdout).toContain('已导入 2 个工作组、3 名成员。');
      // Also shows that the failed run stored no password for this member, since one would be
      // printed only if none existed. Nine random bytes in base64url give the 12 characters.
      expect(first.stdout).toMatch(/^hd\.secretary\t\S{12}$/m);
      expect(first.stdout).not.toContain('Handan#01');
      const again = run(join(dir, 'round.csv'));
      expect(again.stdout).toContain('已导入 2 个工作组、3 名成员。');
      // By now all three members have passwords, so the import still counts them but has no
      // one-time password to announce.
      expect(again.stdout).not.toContain('一次性');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
