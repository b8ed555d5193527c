/**
 * Sign-in at the login address (`LOGINPATH`) and sign-out. A form POST of `account` and
 * `password`; the password is checked against its scrypt hash, or, for the demo members when
 * the server was given `DEMO_PASSWORD`, against that one. A wrong account and a wrong password
 * answer the same text after the same work (an unknown account is checked against a hash of
 * nothing). Failures are counted per account and address: the fifth within the window locks
 * that pair out for a while.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badInput } from '../faults';
import type { Queries, Store } from '../store/types';
import { findPersonByYhid, type PersonRow } from '../families/person';
import { hashPassword, verifyPassword } from './passwords';
import { clearSessionCookie, createSession, endSession, sessionIdOf, setSessionCookie, type SessionSettings } from './sessions';

export const CREDENTIAL_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS member_credential (
    YHID TEXT PRIMARY KEY,
    hash TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sign_in_throttle (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL,
    window_start BIGINT NOT NULL,
    locked_until BIGINT NOT NULL,
    PRIMARY KEY (account, address)
  )`,
];

export const WRONG_CREDENTIALS = '用户名或密码错误';
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** Failures of one account from one address within `THROTTLE.windowMs` that lock it out for `lockMs`. */
export const THROTTLE = { failures: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 } as const;

/** Longest account and password looked at; longer ones are wrong without hashing. */
const ACCOUNT_MAX = 64;
const PASSWORD_MAX = 256;

export interface SignInDeps {
  store: Store;
  settings: SessionSettings;
  loginPath: string;
  /** The scrypt hash of `DEMO_PASSWORD`, when given, and the demo members it opens. */
  demo?: { hash: string; members: ReadonlySet<string> };
  now: () => number;
}

/** Stores (or replaces) a member's password hash. */
export async function setCredential(db: Queries, yhid: string, hash: string): Promise<void> {
  await db.run('DELETE FROM member_credential WHERE YHID = ?', [yhid]);
  await db.run('INSERT INTO member_credential (YHID, hash) VALUES (?, ?)', [yhid, hash]);
}

/** What a sign-in answers: the member as the host's `getUserInfo` gives it. */
export function signedInMember(person: PersonRow): { yhid: string; xh: string; xm: string } {
  const { XM } = JSON.parse(person.record) as { XM?: unknown };
  return { yhid: person.YHID, xh: person.XH, xm: typeof XM === 'string' ? XM : '' };
}

/** Opens a new session for the member and sets its cookie (a new id at every sign-in). */
export async function openSession(
  deps: Pick<SignInDeps, 'store' | 'settings' | 'now'>,
  request: FastifyRequest,
  reply: FastifyReply,
  yhid: string,
  before?: (db: Queries) => Promise<void>,
): Promise<void> {
  const id = await deps.store.transaction('write', async (db) => {
    await before?.(db);
    // A session the browser still carried ends with the new sign-in.
    const old = sessionIdOf(request);
    if (old !== undefined) await endSession(db, old);
    return createSession(db, yhid, deps.now());
  });
  setSessionCookie(request, reply, deps.settings, id);
}

function formText(body: unknown, name: string): string {
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') badInput(`参数 ${name} 应为文本`);
  return value;
}

interface ThrottleRow {
  failures: number | string;
  window_start: number | string;
  locked_until: number | string;
}

export function registerSignIn(app: FastifyInstance, deps: SignInDeps): void {
  const { store, loginPath } = deps;
  // An unknown account is checked against this, so it costs what a known one does.
  const nothing = hashPassword('');

  app.post(loginPath, async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object') badInput('请以表单提交账号和密码');
    const account = formText(body, 'account');
    const password = formText(body, 'password');
    const address = request.ip;
    const key = [account.slice(0, ACCOUNT_MAX), address];
    const now = deps.now();

    const state = await store.transaction('read', async (db) => {
      const throttle = await db.get<ThrottleRow>(
        'SELECT failures, window_start, locked_until FROM sign_in_throttle WHERE account = ? AND address = ?',
        key,
      );
      if (throttle && Number(throttle.locked_until) > now) return { locked: true as const };
      const person = account === '' || account.length > ACCOUNT_MAX ? undefined : await findPersonByYhid(db, account);
      const stored = person
        ? await db.get<{ hash: string }>('SELECT hash FROM member_credential WHERE YHID = ?', [person.YHID])
        : undefined;
      const hash = stored?.hash ?? (person && deps.demo?.members.has(person.YHID) ? deps.demo.hash : undefined);
      return { locked: false as const, person, hash };
    });
    if (state.locked) return { result: 0, error_msg: TOO_MANY_ATTEMPTS };

    const sound = password !== '' && password.length <= PASSWORD_MAX;
    const matches = await verifyPassword(sound ? password : '', state.hash ?? (await nothing));
    if (!matches || !sound || !state.hash || !state.person) {
      await store.transaction('write', async (db) => {
        const row = await db.get<ThrottleRow>(
          'SELECT failures, window_start, locked_until FROM sign_in_throttle WHERE account = ? AND address = ?',
          key,
        );
        const fresh = !row || now - Number(row.window_start) >= THROTTLE.windowMs;
        const failures = fresh ? 1 : Number(row.failures) + 1;
        const lockedUntil = failures >= THROTTLE.failures ? now + THROTTLE.lockMs : 0;
        await db.run('DELETE FROM sign_in_throttle WHERE account = ? AND address = ?', key);
        await db.run(
          'INSERT INTO sign_in_throttle (account, address, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)',
          [...key, failures, fresh ? now : Number(row.window_start), lockedUntil],
        );
      });
      request.log.info({ address }, 'sign-in failed');
      return { result: 0, error_msg: WRONG_CREDENTIALS };
    }
    const person = state.person;
    await openSession(deps, request, reply, person.YHID, async (db) => {
      await db.run('DELETE FROM sign_in_throttle WHERE account = ? AND address = ?', key);
    });
    return { result: 1, data: signedInMember(person) };
  });

  app.post('/mobileLogout', async (request, reply) => {
    const id = sessionIdOf(request);
    if (id !== undefined) await store.transaction('write', (db) => endSession(db, id));
    clearSessionCookie(request, reply, deps.settings);
    return { result: 1 };
  });
}
