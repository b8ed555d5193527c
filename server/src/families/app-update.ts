/**
 * App versions and update packages: the version query, the install record, and the packages the
 * download route serves. A package is registered by `npm run package` (a row here, the file in
 * the packages folder); the newest registered row is the current version.
 */
import type { Queries, SqlDialect } from '../store/types';
import { newRecordKey } from '../keys';
import { topLevel } from './envelope';
import { requiredField } from './fields';
import type { ServiceFamily } from './types';
import { badInput, refuse } from '../faults';

/** The version the demo host reports, so the demo shows no update until a package is made. */
export const DEMO_VERSION = { BBH: '71', BZ: '', WJID: '', WDBH: '' } as const;

/** A package number: the file name of the package without its extension. */
export const PACKAGE_NUMBER = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The file of a package number (checked against `PACKAGE_NUMBER` first). */
export const packageFileName = (wdbh: string) => `${wdbh}.skpkg`;

const schema = (d: SqlDialect) => [
  `CREATE TABLE IF NOT EXISTS app_version (
    ${d.rowid}
    XH TEXT PRIMARY KEY,
    BBH TEXT NOT NULL,
    BZ TEXT NOT NULL DEFAULT '',
    WJID TEXT NOT NULL DEFAULT '',
    WDBH TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS app_update_record (
    id ${d.autoId},
    versionXH TEXT NOT NULL,
    recorded_at TEXT NOT NULL
  )`,
];

/**
 * The install record keeps one count per version, so a flood of calls grows a number, not the
 * table. Past this many different versions a new one is refused.
 */
export const INSTALL_VERSIONS_MAX = 1000;

/** An installed version as the page sends it (the package's version). */
const VERSION_TEXT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export interface AppVersion {
  BBH: string;
  BZ: string;
  WJID: string;
  WDBH: string;
}

/** Registers a version; the newest registered is the one the version query answers. */
export async function registerVersion(db: Queries, version: AppVersion): Promise<void> {
  await db.run('INSERT INTO app_version (XH, BBH, BZ, WJID, WDBH) VALUES (@XH, @BBH, @BZ, @WJID, @WDBH)', {
    XH: newRecordKey(),
    ...version,
  });
}

/** The package number's registered row, if any. */
export function findPackage(db: Queries, wdbh: string): Promise<AppVersion | undefined> {
  return db.get<AppVersion>('SELECT BBH, BZ, WJID, WDBH FROM app_version WHERE WDBH = ? ORDER BY rowid DESC', [wdbh]);
}

export const appUpdateFamily: ServiceFamily = {
  name: 'app-update',
  migrations: [
    schema,
    // The install records become one count per version.
    () => [
      `CREATE TABLE IF NOT EXISTS app_install (
        versionXH TEXT PRIMARY KEY,
        installs BIGINT NOT NULL,
        last_at TEXT NOT NULL
      )`,
      `INSERT INTO app_install (versionXH, installs, last_at)
       SELECT versionXH, COUNT(*), MAX(recorded_at) FROM app_update_record GROUP BY versionXH`,
      'DROP TABLE app_update_record',
    ],
  ],
  tables: ['app_install', 'app_version'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  seed: (db) => registerVersion(db, DEMO_VERSION),
  readOnly: ['SEARCH_BBXX_DETAIL'],
  services: {
    async SEARCH_BBXX_DETAIL(_call, { db }) {
      const newest = await db.get('SELECT BBH, BZ, WJID FROM app_version ORDER BY rowid DESC LIMIT 1');
      return topLevel({ data_json: newest ?? {} });
    },

    async RECORD_UPDATE(call, { db, now }) {
      const versionXH = requiredField(call, 'versionXH');
      if (versionXH.length > 64) badInput('versionXH 过长');
      if (!VERSION_TEXT.test(versionXH)) badInput('versionXH 格式不正确');
      const counted = await db.run('UPDATE app_install SET installs = installs + 1, last_at = ? WHERE versionXH = ?', [
        now().toISOString(),
        versionXH,
      ]);
      if (counted.changes === 0) {
        const row = await db.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM app_install');
        if (Number(row?.n ?? 0) >= INSTALL_VERSIONS_MAX) refuse('安装记录的版本过多');
        await db.run('INSERT INTO app_install (versionXH, installs, last_at) VALUES (?, 1, ?)', [versionXH, now().toISOString()]);
      }
      return null;
    },
  },
};
