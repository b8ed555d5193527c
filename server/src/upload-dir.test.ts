/*
 * Runs the naming and the clean-up of upload folders against real folders and real processes. Each
 * test gets a root folder of its own, so the folders of a server running on the same machine stay
 * out of reach. What must go and what must stay follows from process ids whose state is known:
 * this process, its parent, a child that has ended and, on Linux, a child that was never reaped.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
  // The parent process plays another live server. `unnamed` has no process id, so its id falls to
  // 0 and the folder is skipped.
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
  // The mask drops the file type bits that `mode` also carries.
  expect(statSync(dir).mode & 0o777).toBe(0o700);
});

/** Linux's start time of a process, as the folder names carry it. */
const startOf = (pid: number | 'self') => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[19]!;

it.runIf(existsSync('/proc/self/stat'))("takes a zombie and a process that was given a dead server's id for gone", async () => {
  // A child that ends while its parent never reaps it: a zombie for as long as the parent runs.
  const parent = spawn('sh', ['-c', 'sleep 0.05 & echo $!; exec sleep 10'], { stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    const zombie = Number(await new Promise<string>((done) => parent.stdout.once('data', (b: Buffer) => done(b.toString()))));
    // The child sleeps for 0.05 s first, so its state has to be polled.
    await expect.poll(() => readFileSync(`/proc/${zombie}/stat`, 'utf8').split(') ')[1]![0]).toBe('Z');
    // Start time 1 fits neither live process, so both folders count as left by earlier ones.
    const folders = {
      zombie: `skarvel-upload-${zombie}-t${startOf(zombie)}-aB3dE9`,
      reused: `skarvel-upload-${process.ppid}-t1-q7w8e9`,
      ownEarlier: `skarvel-upload-${process.pid}-t1-r1s2t3`,
      running: `skarvel-upload-${process.ppid}-t${startOf(process.ppid)}-k4l5m6`,
      own: createUploadDir(root).replace(/^.*\//, ''),
    };
    // `recursive` lets this pass over `own`, which exists already.
    for (const name of Object.values(folders)) mkdirSync(join(root, name), { recursive: true });
    expect(removeStaleUploadDirs(root).sort()).toEqual([folders.zombie, folders.reused, folders.ownEarlier].sort());
    expect(readdirSync(root).sort()).toEqual([folders.running, folders.own].sort());
  } finally {
    parent.kill();
  }
});
