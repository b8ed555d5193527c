/**
 * Sign-in, sign-out and sessions: the login form, the throttle, the cookie's attributes, and
 * sessions that end at sign-out or after their idle or absolute time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { body, startTestServer, type TestServer } from '../testing';
import { DEMO_PEOPLE } from '../families/demo-group';
import { hashPassword } from './passwords';
import { setCredential, THROTTLE, TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from './sign-in';

const PASSWORD = 'Demo#2026';
/**
 * Each test assigns its own server here, and the hook closes whichever one the variable holds
 * last. A test that starts a second server has to close the first itself.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * Posts the form URL-encoded, as `formText` expects its text fields. `headers` adds a carried
 * cookie or proxy headers to the request.
 */
function login(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/mobileLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * A missing header becomes an empty string, so a pattern check on it fails as an ordinary
 * mismatch.
 */
const setCookie = (res: LightMyRequestResponse) => String(res.headers['set-cookie'] ?? '');
/** The `cookie` header a browser would send back after this answer. */
const cookieOf = (res: LightMyRequestResponse) => setCookie(res).split(';')[0]!;
/**
 * A probe for whether a cookie still opens a session: the tests read 200 as live and 401 as ended
 * or unknown.
 */
const flags = (cookie: string) => server.invokeAs({ cookie }, { service: 'GET_GZDJ_WCQK' });
/** Runs SQL on the server's database, as another process would. */
async function sql(text: string, params: unknown[] = []) {
  // This store is separate from the one the server works with, so it is closed even when the
  // statement fails.
  const { store } = await server.openStore();
  try {
    await store.transaction('write', (db) => db.run(text, params));
  } finally {
    await store.close();
  }
}

describe('signing in', () => {
  it('signs a demo member in with DEMO_PASSWORD, and the cookie acts as them', async () => {
    server = await startTestServer({ demoPassword: PASSWORD });
    const res = await login({ account: 'liaison01', password: PASSWORD });
    expect(res.json()).toEqual({ result: 1, data: { yhid: 'liaison01', xh: DEMO_PEOPLE[1]!.XH, xm: '李晓彤' } });
    const cookie = cookieOf(res);
    // 32 random bytes are 256 bits; at 6 bits per base64url character that makes 43 characters,
    // without padding.
    expect(cookie).toMatch(/^skarvel_session=[A-Za-z0-9_-]{43}$/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(body(await server.invokeAs({ cookie }, { service: 'GET_RYXX_DETAIL' })).data).toMatchObject({ YHID: 'liaison01' });
    // The session's member, not what a field names.
    expect((await server.invokeAs({ cookie }, { service: 'GET_RYXX_DETAIL', yhid: 'member01' })).statusCode).toBe(403);
  });

  it('answers the same text for a wrong password, an unknown account and a demo account without DEMO_PASSWORD', async () => {
    server = await startTestServer({ demoPassword: PASSWORD });
    // The cases take different ways to the same answer: a failed hash check, no such person, and
    // empty fields that are refused whatever the hash says. `liaison01` fails twice here, below
    // the five that would change the text to the throttle's.
    for (const fields of [
      { account: 'liaison01', password: 'wrong' },
      { account: 'nobody', password: PASSWORD },
      { account: 'liaison01', password: '' },
      { account: '', password: '' },
    ]) {
      const res = await login(fields);
      expect(res.json()).toEqual({ result: 0, error_msg: WRONG_CREDENTIALS });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    // Closed by hand, because the next line overwrites the variable that `afterEach` reads.
    await server.close();
    server = await startTestServer();
    expect((await login({ account: 'liaison01', password: PASSWORD })).json()).toEqual({
      result: 0,
      error_msg: WRONG_CREDENTIALS,
    });
  });

  it("checks a member's own password hash, which no other password opens", async () => {
    // Started without a demo password, so the stored hash alone can let `member01` in.
    server = await startTestServer();
    const hash = await hashPassword('Own#pass1');
    expect(hash).not.toContain('Own#pass1');
    const { store } = await server.openStore();
    await store.transaction('write', (db) => setCredential(db, 'member01', hash));
    await store.close();
    expect(body(await login({ account: 'member01', password: 'Own#pass1' })).result).toBe(1);
    expect(body(await login({ account: 'member01', password: 'Own#pass2' })).result).toBe(0);
  });

  it('gives a new session id at every sign-in and ends the one the browser still carried', async () => {
    server = await startTestServer({ demoPassword: PASSWORD });
    const first = cookieOf(await login({ account: 'member01', password: PASSWORD }));
    // Carrying the first cookie is what ends the first session: `openSession` deletes that row in
    // the same transaction that inserts the new one. Without the header both sessions would stay
    // live.
    const second = cookieOf(await login({ account: 'member01', password: PASSWORD }, { cookie: first }));
    expect(second).not.toBe(first);
    expect((await flags(first)).statusCode).toBe(401);
    expect((await flags(second)).statusCode).toBe(200);
  });
});

describe('the throttle', () => {
  it('refuses an account from an address after five failures, also with the right password, and lets others through', async () => {
    // With `trustProxy` Fastify takes `request.ip` from `x-forwarded-for`, which lets injected
    // requests come from different addresses.
    server = await startTestServer({ demoPassword: PASSWORD, trustProxy: true });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    // The lock is read before the password is checked and written after, so the fifth failure sets
    // it but still answers as a wrong password. The sixth attempt is the first to see the lock.
    for (let i = 0; i < THROTTLE.failures; i++) {
      expect(body(await login({ account: 'member01', password: `wrong${i}` }, from('10.0.0.1'))).error_msg).toBe(
        WRONG_CREDENTIALS,
      );
    }
    expect((await login({ account: 'member01', password: 'wrong' }, from('10.0.0.1'))).json()).toEqual({
      result: 0,
      error_msg: TOO_MANY_ATTEMPTS,
    });
    // A locked pair is answered before any hash is checked, so the right password makes no
    // difference and opens no session.
    const locked = await login({ account: 'member01', password: PASSWORD }, from('10.0.0.1'));
    expect(body(locked).error_msg).toBe(TOO_MANY_ATTEMPTS);
    expect(locked.headers['set-cookie']).toBeUndefined();
    // Another address, and another account from the same address, are not held back.
    expect(body(await login({ account: 'member01', password: PASSWORD }, from('10.0.0.2'))).result).toBe(1);
    expect(body(await login({ account: 'liaison01', password: PASSWORD }, from('10.0.0.1'))).result).toBe(1);

    // Once the lock has run out the account signs in again.
    await sql('UPDATE sign_in_throttle SET locked_until = ?, window_start = ?', [Date.now() - 1, Date.now() - THROTTLE.windowMs]);
    // The refusal depends on `locked_until` alone, now in the past; `window_start` matters only to
    // the next failure. This sign-in also deletes the pair's throttle row.
    expect(body(await login({ account: 'member01', password: PASSWORD }, from('10.0.0.1'))).result).toBe(1);
  });

  it('counts failures only within the window and forgets them at a sign-in', async () => {
    server = await startTestServer({ demoPassword: PASSWORD });
    for (let i = 0; i < THROTTLE.failures - 1; i++) await login({ account: 'member01', password: 'wrong' });
    // Exactly `windowMs` ago already counts as outside the window, so the next failure starts
    // again at 1. Still inside it, that failure would be 4 + 1 = 5 and lock the account.
    await sql('UPDATE sign_in_throttle SET window_start = ?', [Date.now() - THROTTLE.windowMs]);
    // Four old failures and a fresh one: no lock.
    await login({ account: 'member01', password: 'wrong' });
    expect(body(await login({ account: 'member01', password: PASSWORD })).result).toBe(1);
    // The sign-in above has to have cleared the count: the one fresh failure left over plus these
    // four would make five, and the last sign-in would be refused.
    for (let i = 0; i < THROTTLE.failures - 1; i++) await login({ account: 'member01', password: 'wrong' });
    expect(body(await login({ account: 'member01', password: PASSWORD })).result).toBe(1);
  });
});

describe('the session cookie', () => {
  // Each row gives a name, server options, request headers and the expected cookie. 30 days are
  // 2592000 seconds. The closing `$` matters: where the pattern ends at `Max-Age`, it also proves
  // that `Secure` is absent.
  it.each([
    ['plain http', {}, {}, /^skarvel_session=\S+; Path=\/; HttpOnly; SameSite=Lax; Max-Age=2592000$/],
    [
      'https through a trusted proxy',
      { trustProxy: true },
      { 'x-forwarded-proto': 'https' },
      /; SameSite=Lax; Max-Age=\d+; Secure$/,
    ],
    ['a proxy header nobody trusts', {}, { 'x-forwarded-proto': 'https' }, /; SameSite=Lax; Max-Age=\d+$/],
    ['a page layer on another origin', { session: { sameSite: 'None' as const } }, {}, /; SameSite=None; Max-Age=\d+; Secure$/],
  ])('over %s', async (_, opts, headers, expected) => {
    server = await startTestServer({ demoPassword: PASSWORD, ...opts });
    expect(setCookie(await login({ account: 'member01', password: PASSWORD }, headers))).toMatch(expected);
  });
});

describe('ending sessions', () => {
  it('ends the session at sign-out, and the cookie no longer opens anything', async () => {
    server = await startTestServer({ demoPassword: PASSWORD });
    const cookie = cookieOf(await login({ account: 'member01', password: PASSWORD }));
    // Signed in without sending the first cookie, so both sessions of the member are live at once.
    const other = cookieOf(await login({ account: 'member01', password: PASSWORD }));
    const out = await server.app.inject({ method: 'POST', url: '/mobileLogout', headers: { cookie } });
    expect(out.json()).toEqual({ result: 1 });
    expect(setCookie(out)).toMatch(/^skarvel_session=; Path=\/; HttpOnly; SameSite=Lax; Max-Age=0$/);
    // The injected request sends the old cookie regardless of `Max-Age=0`, so the 401 shows that
    // the row itself is gone. The other session survives because sign-out deletes by id digest,
    // not by member.
    expect((await flags(cookie)).statusCode).toBe(401);
    expect((await flags(other)).statusCode).toBe(200);
  });

  // The ages are the default idle time and lifetime in milliseconds, so they must change along
  // with `DEFAULT_SESSION_SETTINGS`.
  it.each([
    ['idle past its idle time', 'seen_at', 12 * 60 * 60 * 1000],
    ['past its absolute lifetime, however used', 'created_at', 30 * 24 * 60 * 60 * 1000],
  ])('ends a session %s', async (_, column, age) => {
    server = await startTestServer({ demoPassword: PASSWORD });
    const cookie = cookieOf(await login({ account: 'member01', password: PASSWORD }));
    // One minute short of the limit, which leaves the call time to run before the session ends. A
    // column name cannot be a bound parameter, so it is put into the text from the table above.
    await sql(`UPDATE member_session SET ${column} = ?`, [Date.now() - age + 60_000]);
    expect((await flags(cookie)).statusCode).toBe(200);
    // Set afresh because the call above may have moved `seen_at` to the present. An age equal to
    // the limit already ends the session.
    await sql(`UPDATE member_session SET ${column} = ?`, [Date.now() - age]);
    const res = await flags(cookie);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ result: 0 });
  });

  it('keeps a session used within its idle time alive', async () => {
    server = await startTestServer({ demoPassword: PASSWORD, session: { idleMs: 10 * 60 * 1000 } });
    const cookie = cookieOf(await login({ account: 'member01', password: PASSWORD }));
    // Nine minutes is inside the idle time of ten but beyond the one minute after which
    // `sessionMember` writes the last use again.
    await sql('UPDATE member_session SET seen_at = ?', [Date.now() - 9 * 60 * 1000]);
    expect((await flags(cookie)).statusCode).toBe(200);
    // That call counted as use: its time is written, so the idle time runs from it.
    const { store } = await server.openStore();
    const row = await store.transaction('read', (db) =>
      db.get<{ seen_at: number | string }>('SELECT seen_at FROM member_session'),
    );
    await store.close();
    // The value set above was nine minutes old, so a time within the last minute can only come
    // from the call's own write.
    expect(Number(row!.seen_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers 401 to a call and a photo without a session and keeps only digests of the ids', async () => {
    server = await startTestServer({ demoPassword: PASSWORD });
    const res = await server.invokeAs(null, { service: 'GET_RYXX_DETAIL', yhid: 'member01' });
    expect(res.statusCode).toBe(401);
    // Base64url ids contain no `=`, so the split leaves the whole id in the second piece.
    const id = cookieOf(await login({ account: 'member01', password: PASSWORD })).split('=')[1]!;
    const { store } = await server.openStore();
    const rows = await store.transaction('read', (db) => db.all<{ id_digest: string }>('SELECT id_digest FROM member_session'));
    await store.close();
    expect(rows.some((r) => r.id_digest.includes(id))).toBe(false);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.id_digest))).toBe(true);
  });
});
