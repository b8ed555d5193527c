/**
 * Where uploaded photos and update packages are kept: a folder of this machine (the SQLite
 * setup, as the files always were) or a table of the database (PostgreSQL: every server process
 * reads what any of them wrote, a file lives and dies in the same transaction as its record, and
 * one database backup holds everything). Names are the server's own, never a client's.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queries } from './types';

export interface FileStore {
  read(db: Queries, name: string): Promise<Buffer | undefined>;
  /** Keeps `bytes` under `name` when the transaction commits; nothing is left when it rolls back. */
  write(db: Queries, name: string, bytes: Buffer): Promise<void>;
  /** Removes the files when the transaction commits. */
  remove(db: Queries, names: readonly string[]): Promise<void>;
}

/** The suffix of a file written but not yet committed; such a file is never served. */
export const PENDING_SUFFIX = '.pending';

/**
 * Files in a folder. A new file is written under a temporary name and renamed after the commit,
 * so a crash between the two leaves a pending file and no record pointing at half a photo.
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
    async write(db, name, bytes) {
      const pending = join(dir, `${name}.${randomBytes(4).toString('hex')}${PENDING_SUFFIX}`);
      db.afterRollback(() => rm(pending, { force: true }));
      await mkdir(dir, { recursive: true });
      await writeFile(pending, bytes, { flag: 'wx', mode: 0o644 });
      db.afterCommit(() => rename(pending, join(dir, name)));
    },
    async remove(db, names) {
      db.afterCommit(async () => {
        await Promise.all(names.map((name) => rm(join(dir, name), { force: true })));
      });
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
    async write(db, name, bytes) {
      await db.run('INSERT INTO stored_file (area, name, bytes) VALUES (?, ?, ?)', [area, name, bytes]);
    },
    async remove(db, names) {
      for (const name of names) await db.run('DELETE FROM stored_file WHERE area = ? AND name = ?', [area, name]);
    },
  };
}
