/**
 * Stored files that follow the database. A call's new files are written under a pending name
 * while its transaction runs and get their own name only after it commits; files it deletes go
 * only after the commit. So a crash at any moment leaves at worst a pending file no record holds
 * or a record whose file is still pending, and `settleFiles` (run at start) sorts both out.
 */
import { readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What a pending file's name adds to the name it will have. */
export const PENDING_SUFFIX = '.pending';

/** The changes of one call to the files folder; the handler sees only `add` and `remove`. */
export interface FileChanges {
  /** Writes a new file; it appears under `name` once the call's transaction has committed. */
  add(name: string, bytes: Buffer): void;
  /** Removes the file `name` once the call's transaction has committed. */
  remove(name: string): void;
}

export interface CallFileChanges extends FileChanges {
  /** After the commit: gives the new files their names and removes the deleted ones. */
  commit(): void;
  /** After a rollback: removes the new files. */
  discard(): void;
}

/** Renames a pending file; one already renamed (by another process's start-up sweep) is fine. */
function complete(dir: string, name: string): void {
  try {
    renameSync(join(dir, name + PENDING_SUFFIX), join(dir, name));
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code !== 'ENOENT') throw err;
  }
}

export function createFileChanges(dir: string): CallFileChanges {
  const added: string[] = [];
  const removed: string[] = [];
  return {
    add(name, bytes) {
      writeFileSync(join(dir, name + PENDING_SUFFIX), bytes, { flag: 'wx' });
      added.push(name);
    },
    remove(name) {
      removed.push(name);
    },
    commit() {
      for (const name of added) complete(dir, name);
      for (const name of removed) rmSync(join(dir, name), { force: true });
    },
    discard() {
      for (const name of added) rmSync(join(dir, name + PENDING_SUFFIX), { force: true });
    },
  };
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
