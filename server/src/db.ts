/**
 * The database's schema and demo data on either store. Every family brings its migrations: the
 * n-th is version n, runs once per database, and is never changed after it shipped (a change
 * of schema is a new migration). All of them run at start, in one transaction that excludes
 * every other process starting at the same time; then every family that has not been seeded in
 * this database gets its demo data.
 */
import { CREDENTIAL_SCHEMA } from './auth/sign-in';
import { SESSION_SCHEMA } from './auth/sessions';
import { REPLAY_SCHEMA } from './replay';
import type { Migration, ServiceFamily } from './families/types';
import type { FileStore } from './store/file-store';
import type { Queries, Store } from './store/types';

/** The server's own tables, before any family's. */
const CORE: Pick<ServiceFamily, 'name' | 'migrations' | 'tables'> = {
  name: 'core',
  migrations: [
    () => ['CREATE TABLE IF NOT EXISTS seeded_family (name TEXT PRIMARY KEY)', REPLAY_SCHEMA],
    (d) => [
      `CREATE TABLE IF NOT EXISTS stored_file (
        area TEXT NOT NULL,
        name TEXT NOT NULL,
        bytes ${d.bytes} NOT NULL,
        PRIMARY KEY (area, name)
      )`,
    ],
    // Sessions, password hashes and the sign-in throttle; a reset of the demo data keeps them.
    () => [...SESSION_SCHEMA, ...CREDENTIAL_SCHEMA],
  ],
  tables: ['call_replay', 'stored_file'],
};

const MIGRATION_TABLE = `CREATE TABLE IF NOT EXISTS schema_migration (
  family TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (family, version)
)`;

async function migrate(db: Queries, store: Store, name: string, migrations: readonly Migration[]): Promise<void> {
  const row = await db.get<{ version: number | string | null }>(
    'SELECT MAX(version) AS version FROM schema_migration WHERE family = ?',
    [name],
  );
  const done = Number(row?.version ?? 0);
  for (let version = done + 1; version <= migrations.length; version++) {
    for (const ddl of migrations[version - 1](store.dialect)) await db.run(ddl);
    await db.run('INSERT INTO schema_migration (family, version) VALUES (?, ?)', [name, version]);
  }
}

/** Brings the database's schema up to date and seeds the families that have not been seeded yet. */
export async function prepareDatabase(store: Store, families: readonly ServiceFamily[]): Promise<void> {
  await store.transaction('schema', async (db) => {
    await db.run(MIGRATION_TABLE);
    await migrate(db, store, CORE.name, CORE.migrations);
    for (const family of families) await migrate(db, store, family.name, family.migrations);
    for (const family of families) {
      if (await db.get('SELECT 1 AS seeded FROM seeded_family WHERE name = ?', [family.name])) continue;
      await family.seed?.(db);
      await db.run('INSERT INTO seeded_family (name) VALUES (?)', [family.name]);
    }
  });
}

/** Empties every family's tables (and the kept answers of retried calls) and writes the demo data again, in one transaction. */
export async function resetDatabase(store: Store, families: readonly ServiceFamily[]): Promise<void> {
  await store.transaction('write', async (db) => {
    for (const table of CORE.tables) await db.run(`DELETE FROM ${table}`);
    for (const family of [...families].reverse()) {
      for (const table of family.tables) await db.run(`DELETE FROM ${table}`);
    }
    for (const family of families) await family.seed?.(db);
  });
}

/** Lets every family bring its stored files in line with its records (after a crash or a reset). */
export async function settleStoredFiles(store: Store, families: readonly ServiceFamily[], files: FileStore): Promise<void> {
  // In a write transaction, so no call of this server is between its commit and its renames.
  await store.transaction('write', async (db) => {
    for (const family of families) await family.settleFiles?.(db, files);
  });
}
