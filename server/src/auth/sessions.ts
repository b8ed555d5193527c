/**
 * Sessions: a random id of 256 bits in an HttpOnly cookie, of which the database keeps only a
 * SHA-256 digest, so every server process on the database knows every session and an id read
 * from a backup or a log of the table cannot be used. A session ends at sign-out, after its
 * idle time without a call, or at its absolute lifetime, whichever comes first.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Queries, Store } from '../store/types';

export const SESSION_COOKIE = 'skarvel_session';

export const SESSION_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS member_session (
    id_digest TEXT PRIMARY KEY,
    YHID TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    seen_at BIGINT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS member_session_member ON member_session(YHID)',
];

export interface SessionSettings {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session this old has ended, however much it is used. */
  maxMs: number;
  /**
   * `Lax` for a page layer served by this server's own origin; `None` (always with `Secure`)
   * when the page layer is served from another origin and must send the cookie there.
   */
  sameSite: 'Lax' | 'None';
}

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  idleMs: 12 * 60 * 60 * 1000,
  maxMs: 30 * 24 * 60 * 60 * 1000,
  sameSite: 'Lax',
};

/** How stale a session's last-use time may get before a call writes it again. */
const TOUCH_MS = 60 * 1000;

const digestOf = (id: string) => createHash('sha256').update(id).digest('hex');

/** Opens a session for the member; answers the id for the cookie. */
export async function createSession(db: Queries, yhid: string, now: number): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO member_session (id_digest, YHID, created_at, seen_at) VALUES (?, ?, ?, ?)', [
    digestOf(id),
    yhid,
    now,
    now,
  ]);
  return id;
}

/** Ends the session of this id, wherever it was opened. */
export async function endSession(db: Queries, id: string): Promise<void> {
  await db.run('DELETE FROM member_session WHERE id_digest = ?', [digestOf(id)]);
}

/** The session id the request's cookie carries, if any. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at === -1 || part.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    // Ids this server makes are 43 base64url characters; anything else opens nothing.
    return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
  }
  return undefined;
}

/**
 * The member of a live session, or undefined. An ended session is removed; a live one's last
 * use is written at most once a minute, outside the call's own transaction. Both writes are
 * left for later when the database is busy, so a read still answers while another process
 * holds the write lock.
 */
export async function sessionMember(
  store: Store,
  id: string | undefined,
  settings: SessionSettings,
  now: number,
): Promise<string | undefined> {
  if (id === undefined) return undefined;
  const digest = digestOf(id);
  const row = await store.transaction('read', (db) =>
    db.get<{ YHID: string; created_at: number | string; seen_at: number | string }>(
      'SELECT YHID, created_at, seen_at FROM member_session WHERE id_digest = ?',
      [digest],
    ),
  );
  if (!row) return undefined;
  const created = Number(row.created_at);
  const seen = Number(row.seen_at);
  const write = (sql: string, params: unknown[]) =>
    store.transaction('write', (db) => db.run(sql, params)).catch(() => undefined);
  if (now - seen >= settings.idleMs || now - created >= settings.maxMs) {
    // Ended either way; the hourly pruning removes it if this cannot.
    await write('DELETE FROM member_session WHERE id_digest = ?', [digest]);
    return undefined;
  }
  if (now - seen >= TOUCH_MS) await write('UPDATE member_session SET seen_at = ? WHERE id_digest = ?', [now, digest]);
  return row.YHID;
}

/** Drops the sessions that have ended (looked through now and then, outside the calls). */
export async function pruneSessions(db: Queries, settings: SessionSettings, now: number): Promise<void> {
  await db.run('DELETE FROM member_session WHERE seen_at <= ? OR created_at <= ?', [now - settings.idleMs, now - settings.maxMs]);
}

/** Whether the cookie must carry `Secure`: over https (as the server or a trusted proxy sees it) or when sent cross-site. */
function secure(request: FastifyRequest, settings: SessionSettings): boolean {
  return request.protocol === 'https' || settings.sameSite === 'None';
}

function cookie(request: FastifyRequest, settings: SessionSettings, value: string, maxAgeSeconds: number): string {
  const parts = [`${SESSION_COOKIE}=${value}`, 'Path=/', 'HttpOnly', `SameSite=${settings.sameSite}`, `Max-Age=${maxAgeSeconds}`];
  if (secure(request, settings)) parts.push('Secure');
  return parts.join('; ');
}

// An answer that sets the cookie is never kept by a cache on the way.
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, settings: SessionSettings, id: string): void {
  reply
    .header('set-cookie', cookie(request, settings, id, Math.floor(settings.maxMs / 1000)))
    .header('cache-control', 'no-store');
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, settings: SessionSettings): void {
  reply.header('set-cookie', cookie(request, settings, '', 0)).header('cache-control', 'no-store');
}
