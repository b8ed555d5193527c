// Loads a round's work groups and members: `npm run import -- <file.json|file.csv>`.
// Into DATABASE_URL when set, else the SQLite file DB_FILE (data/skarvel.db), as the server
// would open them. Prints the one-time passwords it made, once; stores only their hashes.
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { prepareDatabase } from '../server/src/db';
import { loadRoster, parseRoster, RosterError, rosterCredentials, storeCredentials } from '../server/src/roster';
import { serviceFamilies } from '../server/src/families/all';
import { openStore } from '../server/src/store/open';

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run import -- <members.json | members.csv>');
  process.exit(2);
}
const format = extname(file).toLowerCase() === '.csv' ? 'csv' : 'json';

let rows;
try {
  rows = parseRoster(readFileSync(file, 'utf8'), format);
} catch (err) {
  console.error(
    err instanceof RosterError ? `${file} ${err.message}；未导入任何数据` : `cannot read ${file}: ${(err as Error).message}`,
  );
  process.exit(1);
}

const { store } = await openStore({
  databaseUrl: process.env.DATABASE_URL || undefined,
  dbFile: resolve(process.env.DB_FILE ?? 'data/skarvel.db'),
  filesDir: resolve(process.env.FILES_DIR ?? 'data/files'),
  poolSize: 1,
});
try {
  await prepareDatabase(store, serviceFamilies);
  const known = await store.transaction('read', (db) =>
    db.all<{ YHID: string }>('SELECT YHID FROM member_credential').then((r) => new Set(r.map((c) => c.YHID))),
  );
  // The slow hashes are made before the transaction, so it holds its locks only briefly.
  const credentials = await rosterCredentials(rows, async (yhid) => known.has(yhid));
  const result = await store.transaction('write', async (db) => {
    const loaded = await loadRoster(db, rows);
    await storeCredentials(db, credentials);
    return loaded;
  });
  console.log(`已导入 ${result.groups} 个工作组、${result.members} 名成员。`);
  const shown = credentials.filter((c) => c.shown !== undefined);
  if (shown.length > 0) {
    console.log('以下成员的一次性初始密码只显示这一次，请妥善交给本人：');
    for (const c of shown) console.log(`${c.yhid}\t${c.shown}`);
  }
} finally {
  await store.close();
}
