/**
 * Where uploaded photos and update packages are kept: a folder of this machine (the SQLite
 * setup, as the files always were) or a table of the database (PostgreSQL: every server process
 * reads what any of them wrote, a file lives and dies in the same transaction as its record, and
 * one database backup holds everything). Names are the server's own, never a client's.
 */
import { writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { complete, PENDING_SUFFIX, settleFiles } from '../file-changes';
import type { Queries } from './types';

/** The file changes of one transaction. */
export interface FileChanges {
  /** Writes a new file; it is there under `name` once the transaction has committed, and never if it rolls back. */
  add(name: string, bytes: Buffer): Promise<void>;
  /** Removes the file `name` once the transaction has committed. */
  remove(name: string): Promise<void>;
}

export interface FileStore {
  read(db: Queries, name: string): Promise<Buffer | undefined>;
  /** The changes of the transaction `db` to these files. */
  changes(db: Queries): FileChanges;
  /**
   * Brings the files in line with the records after a crash (`settleFiles`): `isStoredName` tells
   * the server's own names, `isHeld` those a record holds. Files kept in the database follow
   * their transaction and need nothing.
   */
  settle(isStoredName: (name: string) => boolean, isHeld: (name: string) => boolean): void;
}

/**
 * Files in a folder. A new file is written under a pending name and renamed after the commit;
 * files are removed only after the commit. So a crash leaves at worst a pending file, which
 * `settle` at the next start completes or removes.
 */
export function folderFileStore(dir: string): FileStore {
  return {
    async read(_db, name) {
      try {
        return await readFile(join(dir, name));
      } catch {
        return undefined;
      }
    },
    changes(db) {
      return {
        // Written at once (not after an await), so the pending file is there when `add` returns.
        add(name, bytes) {
          const pending = join(dir, name + PENDING_SUFFIX);
          mkdirSync(dir, { recursive: true });
          writeFileSync(pending, bytes, { flag: 'wx' });
          db.afterRollback(() => rmSync(pending, { force: true }));
          db.afterCommit(() => complete(dir, name));
          return Promise.resolve();
        },
        remove(name) {
          db.afterCommit(() => rmSync(join(dir, name), { force: true }));
          return Promise.resolve();
        },
      };
    },
    settle(isStoredName, isHeld) {
      mkdirSync(dir, { recursive: true });
      settleFiles(dir, isStoredName, isHeld);
    },
  };
}

/** Files as rows of `stored_file`, in one `area` (photos, packages). */
export function databaseFileStore(area: string): FileStore {
  return {
    async read(db, name) {
      const row = await db.get<{ bytes: Buffer }>('SELECT bytes FROM stored_file WHERE area = ? AND name = ?', [area, name]);
      return row ? Buffer.from(row.bytes) : undefined;
    },
    changes(db) {
      return {
        async add(name, bytes) {
          await db.run('INSERT INTO stored_file (area, name, bytes) VALUES (?, ?, ?)', [area, name, bytes]);
        },
        async remove(name) {
          await db.run('DELETE FROM stored_file WHERE area = ? AND name = ?', [area, name]);
        },
      };
    },
    settle() {
      // Rows come and go with their records' transactions.
    },
  };
}
