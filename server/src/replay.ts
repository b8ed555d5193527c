/**
 * The replay guard: a save or submit sent again with the same `submitKey` (a retry after a lost
 * answer) gets the first answer back instead of being written a second time. A key belongs to the
 * first request that succeeded under it: another request under the same key is refused. Only
 * successful answers are kept, stored in the same transaction as the call's own writes, so an
 * answer is kept exactly when its writes are.
 */
import { createHash } from 'node:crypto';
import type { Queries } from './store/types';

export const REPLAY_SCHEMA = `CREATE TABLE IF NOT EXISTS call_replay (
  yhid TEXT NOT NULL,
  service TEXT NOT NULL,
  submit_key TEXT NOT NULL,
  digest TEXT NOT NULL,
  answer TEXT NOT NULL,
  stored_at BIGINT NOT NULL,
  PRIMARY KEY (yhid, service, submit_key)
)`;

/** Kept answers older than this are dropped; a retry comes within minutes. */
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export interface ReplayKey {
  yhid: string;
  service: string;
  submitKey: string;
}

/** Digest of every field of a call (the key's own fields aside) and of every file's content. */
export function callDigest(
  fields: ReadonlyMap<string, string>,
  files: readonly { field: string; filename: string }[],
  fileDigests: readonly string[],
): string {
  const hash = createHash('sha256');
  const entries = [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  hash.update(JSON.stringify(entries));
  hash.update(JSON.stringify(files.map((f, i) => [f.field, f.filename, fileDigests[i]])));
  return hash.digest('hex');
}

export function createReplayStore() {
  return {
    /**
     * What the key holds, inside the write transaction: nothing yet, the kept `data` of this very
     * call, or another call's answer (`same` false).
     */
    async lookup(
      db: Queries,
      key: ReplayKey,
      digest: string,
      now: Date,
    ): Promise<{ same: true; data: unknown } | { same: false } | undefined> {
      const row = await db.get<{ digest: string; answer: string }>(
        'SELECT digest, answer FROM call_replay WHERE yhid = ? AND service = ? AND submit_key = ? AND stored_at >= ?',
        [key.yhid, key.service, key.submitKey, now.getTime() - KEEP_MS],
      );
      if (!row) return undefined;
      if (row.digest !== digest) return { same: false };
      return { same: true, data: JSON.parse(row.answer) as unknown };
    },
    /**
     * Keeps a successful answer's `data` under a key that holds none (or only one past its time);
     * call inside the transaction of the call's writes.
     */
    async keep(db: Queries, key: ReplayKey, digest: string, data: unknown, now: Date): Promise<void> {
      await db.run(
        `INSERT INTO call_replay (yhid, service, submit_key, digest, answer, stored_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (yhid, service, submit_key)
         DO UPDATE SET digest = excluded.digest, answer = excluded.answer, stored_at = excluded.stored_at
         WHERE call_replay.stored_at < ?`,
        [key.yhid, key.service, key.submitKey, digest, JSON.stringify(data ?? null), now.getTime(), now.getTime() - KEEP_MS],
      );
    },
    /**
     * Drops the kept answers that are past their time. Run on its own (at start and now and
     * then), not inside the calls: every call's range delete would collide with every other
     * call's write on a shared database.
     */
    async prune(db: Queries, now: Date): Promise<void> {
      await db.run('DELETE FROM call_replay WHERE stored_at < ?', [now.getTime() - KEEP_MS]);
    },
  };
}

export type ReplayStore = ReturnType<typeof createReplayStore>;
