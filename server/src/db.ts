/** The SQLite file: schema of every family, demo data on first use, and the reset. */
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { LIMITS } from './limits';
import { REPLAY_SCHEMA } from './replay';
import type { ServiceFamily } from './services/types';

const META_SCHEMA = ['CREATE TABLE IF NOT EXISTS seeded_family (name TEXT PRIMARY KEY)', REPLAY_SCHEMA];

/**
 * Opens (or creates) the database file, creates missing tables and seeds every family that has
 * not been seeded in this file yet, so a family added later gets its demo data on the next start.
 * A lock held by another process is waited for only briefly: the wait blocks the event loop.
 */
export function openDatabase(file: string, families: readonly ServiceFamily[]): Database {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      for (const ddl of META_SCHEMA) db.exec(ddl);
      for (const family of families) for (const ddl of family.schema) db.exec(ddl);
      const seeded = db.prepare('SELECT 1 FROM seeded_family WHERE name = ?');
      const mark = db.prepare('INSERT INTO seeded_family (name) VALUES (?)');
      for (const family of families) {
        if (seeded.get(family.name)) continue;
        family.seed?.(db);
        mark.run(family.name);
      }
    }).immediate();
    db.pragma(`busy_timeout = ${LIMITS.busyTimeoutMs}`);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Empties every family's tables (and the kept answers of retried calls) and writes the demo data again, in one transaction. */
export function resetDatabase(db: Database, families: readonly ServiceFamily[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM call_replay').run();
    for (const family of [...families].reverse()) {
      for (const table of family.tables) db.prepare(`DELETE FROM "${table}"`).run();
    }
    for (const family of families) family.seed?.(db);
  }).immediate();
}

/** Lets every family bring its stored files in line with its records (after a crash or a reset). */
export function settleStoredFiles(db: Database, families: readonly ServiceFamily[], filesDir: string): void {
  for (const family of families) family.settleFiles?.(db, filesDir);
}
