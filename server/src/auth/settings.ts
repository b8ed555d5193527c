/** The sign-in and session settings of the environment, shared by `main.ts` and `npm start`. */
import type { ServerOptions } from '../app';

type AuthOptions = Pick<ServerOptions, 'loginPath' | 'session' | 'demoPassword' | 'trustProxy'>;

const HOUR_MS = 60 * 60 * 1000;

/**
 * `LOGINPATH`, `SESSION_IDLE_HOURS`, `SESSION_MAX_DAYS`, `SESSION_SAMESITE` (`Lax` or `None`),
 * `TRUST_PROXY` (`1`) and `DEMO_PASSWORD`; a text saying what is wrong for a bad value.
 */
export function authSettingsFrom(env: NodeJS.ProcessEnv): AuthOptions | string {
  const out: AuthOptions = { session: {} };
  if (env.LOGINPATH) {
    if (!/^\/[A-Za-z0-9/_-]*$/.test(env.LOGINPATH)) return 'LOGINPATH must be a path such as /mobileLogin';
    out.loginPath = env.LOGINPATH;
  }
  for (const [name, key, unit] of [
    ['SESSION_IDLE_HOURS', 'idleMs', HOUR_MS],
    ['SESSION_MAX_DAYS', 'maxMs', 24 * HOUR_MS],
  ] as const) {
    const text = env[name];
    if (!text) continue;
    const value = Number(text);
    if (!(value > 0 && Number.isFinite(value))) return `${name} must be a positive number`;
    out.session![key] = value * unit;
  }
  if (env.SESSION_SAMESITE) {
    const site = env.SESSION_SAMESITE.toLowerCase();
    if (site !== 'lax' && site !== 'none') return 'SESSION_SAMESITE must be Lax or None';
    out.session!.sameSite = site === 'none' ? 'None' : 'Lax';
  }
  out.trustProxy = env.TRUST_PROXY === '1';
  if (env.DEMO_PASSWORD) out.demoPassword = env.DEMO_PASSWORD;
  return out;
}
