/*
 * Runs folder creation and the stale-folder sweep against a throwaway root, made before and
 * deleted after each test, so the real temporary directory is not swept. The sweep judges a folder
 * by the process id in its name, so the names use ids of known state: an ended child, this process
 * and its parent.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createUploadDir, removeStaleUploadDirs } from './upload-dir';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'skarvel-upload-root-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

it('removes the upload folders of servers that are gone, and no other folder', () => {
  // A process that has ended: its id names no running process for now.
  const gone = spawnSync(process.execPath, ['-e', '']).pid!;
  // `unnamed` has the prefix but no digits and dash after it, so its id reads as 0 and it is kept.
  const folders = {
    dead: `skarvel-upload-${gone}-aB3dE9`,
    own: `skarvel-upload-${process.pid}-x1y2z3`,
    running: `skarvel-upload-${process.ppid}-q7w8e9`,
    unnamed: 'skarvel-upload-Zk81Lq',
    other: 'something-else',
  };
  for (const name of Object.values(folders)) {
    mkdirSync(join(root, name));
    writeFileSync(join(root, name, 'part'), 'bytes');
  }
  expect(removeStaleUploadDirs(root)).toEqual([folders.dead]);
  expect(readdirSync(root).sort()).toEqual(
    Object.values(folders)
      .filter((n) => n !== folders.dead)
      .sort(),
  );
});

it("names this server's folder by its process and keeps it private", () => {
  const dir = createUploadDir(root);
  expect(dir).toMatch(new RegExp(`skarvel-upload-${process.pid}-[^/]+$`));
  expect(existsSync(dir)).toBe(true);
  expect(statSync(dir).mode & 0o777).toBe(0o700);
});
