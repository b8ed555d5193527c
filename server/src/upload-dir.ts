/**
 * The private temporary folder that file parts stream into. Its name carries the server's
 * process id, so a later start can tell the folders of servers that were killed (and never
 * removed theirs) from those of servers still running, and remove them.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PREFIX = 'skarvel-upload-';
const OWN_FOLDER = /^skarvel-upload-(\d+)-/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to somebody else.
    return (err as { code?: unknown }).code === 'EPERM';
  }
}

/** Creates this server's upload folder (mode 0700) under `root`. */
export function createUploadDir(root = tmpdir()): string {
  return mkdtempSync(join(root, `${PREFIX}${process.pid}-`));
}

/** Removes the upload folders under `root` whose server process is gone; returns their names. */
export function removeStaleUploadDirs(root = tmpdir()): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(root)) {
    const pid = Number(OWN_FOLDER.exec(name)?.[1] ?? 0);
    if (pid === 0 || pid === process.pid || isRunning(pid)) continue;
    try {
      rmSync(join(root, name), { recursive: true, force: true });
      removed.push(name);
    } catch {
      // Another user's folder, or one that another server is removing at the same moment.
    }
  }
  return removed;
}
