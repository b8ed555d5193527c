/**
 * The private temporary folder that file parts stream into. Its name carries the server's
 * process id and, where the system tells it (Linux), the process's start time, so a later start
 * can tell the folders of servers that were killed (and never removed theirs) from those of
 * servers still running, and remove them: a process that has ended but not been reaped yet (a
 * zombie), and a new process that was given a dead server's id, count as gone.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PREFIX = 'skarvel-upload-';
/** `skarvel-upload-<pid>-` or `skarvel-upload-<pid>-t<start time>-`, then the random part. */
const OWN_FOLDER = /^skarvel-upload-(\d+)-(?:t(\d+)-)?/;

interface ProcessState {
  /** One letter: R, S, D … running or waiting; Z a zombie; X dead. */
  state: string;
  /** Clock ticks after boot at which the process started. */
  started: string;
}

/** Whether the system lists its processes in `/proc` (Linux). */
const HAS_PROC = existsSync('/proc/self/stat');

/** What Linux says of a process (`/proc/<pid>/stat`): its state, 'gone', or undefined elsewhere. */
function processState(pid: number | 'self'): ProcessState | 'gone' | undefined {
  if (!HAS_PROC) return undefined;
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (err) {
    return (err as { code?: unknown }).code === 'ENOENT' ? 'gone' : undefined;
  }
  // The command name in parentheses may hold spaces and parentheses: the fields follow the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', started: fields[19] ?? '' };
}

const own = processState('self');
const ownStart = typeof own === 'object' ? own.started : undefined;

function isRunning(pid: number, started: string | undefined): boolean {
  // This very process, or an earlier one that had its id.
  if (pid === process.pid) return started === undefined || started === ownStart;
  const state = processState(pid);
  if (state === 'gone') return false;
  if (state) return state.state !== 'Z' && state.state !== 'X' && (started === undefined || state.started === started);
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
  const started = ownStart ? `t${ownStart}-` : '';
  return mkdtempSync(join(root, `${PREFIX}${process.pid}-${started}`));
}

/** Removes the upload folders under `root` whose server process is gone; returns their names. */
export function removeStaleUploadDirs(root = tmpdir()): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(root)) {
    const match = OWN_FOLDER.exec(name);
    const pid = Number(match?.[1] ?? 0);
    if (pid === 0 || isRunning(pid, match?.[2])) continue;
    try {
      rmSync(join(root, name), { recursive: true, force: true });
      removed.push(name);
    } catch {
      // Another user's folder, or one that another server is removing at the same moment.
    }
  }
  return removed;
}
