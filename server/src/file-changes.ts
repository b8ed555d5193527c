/**
 * Stored files in a folder that follow the database. A transaction's new files are written under
 * a pending name while it runs and get their own name only after it commits; files it deletes go
 * only after the commit (`store/file-store.ts`). So a crash at any moment leaves at worst a
 * pending file no record holds or a record whose file is still pending, and `settleFiles` (run
 * at start) sorts both out.
 */
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** What a pending file's name adds to the name it will have. */
export const PENDING_SUFFIX = '.pending';

/** Renames a pending file; one already renamed (by another process's start-up sweep) is fine. */
export function complete(dir: string, name: string): void {
  try {
    renameSync(join(dir, name + PENDING_SUFFIX), join(dir, name));
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code !== 'ENOENT') throw err;
  }
}

/**
 * Brings the files folder in line with the database: a pending file whose name a record holds
 * gets that name (its call committed, then the server stopped), and every other pending file
 * and every stored file no record holds is removed. `isStoredName` tells the server's own names
 * from anything else in the folder, which is left alone. Run it where no call of this server is
 * between its commit and its renames (at start, or inside a write transaction).
 */
export function settleFiles(dir: string, isStoredName: (name: string) => boolean, isHeld: (name: string) => boolean): void {
  for (const file of readdirSync(dir)) {
    const pending = file.endsWith(PENDING_SUFFIX);
    const name = pending ? file.slice(0, -PENDING_SUFFIX.length) : file;
    if (!isStoredName(name)) continue;
    if (!isHeld(name)) rmSync(join(dir, file), { force: true });
    else if (pending) complete(dir, name);
  }
}
