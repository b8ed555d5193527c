/**
 * `UserSvr`: who is using the pages, and the two role questions pages ask to show or hide their
 * editing controls. The host has signed the member in; without a host user the development
 * fallback user `DEVUSER` stands in.
 */
import type { DevUser } from './vo-global';
import type { Bridge } from './bridge';
import type { AnswerEnvelope, VoResource } from './resource';

export interface CurrentUser {
  xh: string;
  yhid: string;
  xm: string;
}

/** The two members of the person record that decide the roles. */
export interface RoleFields {
  SF_LLY?: unknown;
  DNSF?: unknown;
  [member: string]: unknown;
}

export interface UserSvrDeps {
  bridge: Pick<Bridge, 'native'>;
  resource: Pick<VoResource, 'service'>;
  settings: { DEVUSER: DevUser | null | undefined };
}

const SECRETARY_CODES = ['DZBSJ', 'DZBFSJ'];

/** 1 as a number or as text. */
function isOne(v: unknown): boolean {
  return v === 1 || v === '1';
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The rule every page uses: the host's record when it names a user (non-empty `yhid`), else the
 * whole `DEVUSER`, else empty texts.
 */
export function userFromHost(host: unknown, dev: DevUser | null | undefined): CurrentUser {
  if (host && typeof host === 'object' && !Array.isArray(host)) {
    const h = host as Partial<Record<keyof CurrentUser, unknown>>;
    if (text(h.yhid) !== '') return { xh: text(h.xh), yhid: text(h.yhid), xm: text(h.xm) };
  }
  if (dev) return { xh: text(dev.xh), yhid: text(dev.yhid), xm: text(dev.xm) };
  return { xh: '', yhid: '', xm: '' };
}

export function createUserSvr({ bridge, resource, settings }: UserSvrDeps) {
  /** Asks the host on each call; a page decides whether it reads this once or each time it opens. */
  function currentUser(): CurrentUser {
    return userFromHost(bridge.native('getUserInfo'), settings.DEVUSER);
  }

  /** Read once, when the service is made at start-up. */
  const userId = currentUser().yhid;

  function getRyxx<T = RoleFields>(id: string = userId): Promise<AnswerEnvelope<T>> {
    return resource.service<T>({ data: { service: 'GET_RYXX_DETAIL', yhid: id } });
  }

  /**
   * Asks the person record and answers from it. A failed call, or `result` 1 without a record,
   * leaves the completion pending: callers start from false and keep it.
   */
  function ask(id: string | undefined, decide: (record: RoleFields) => boolean): Promise<boolean> {
    return new Promise((resolve) => {
      getRyxx(id).then(
        (envelope) => {
          if (!isOne(envelope.result)) {
            resolve(false);
            return;
          }
          const record = envelope.data;
          if (record === undefined || record === null) return;
          resolve(typeof record === 'object' ? decide(record) : false);
        },
        () => undefined,
      );
    });
  }

  /** Whether the user is the work group's liaison officer (`SF_LLY` "1"). */
  function isLiaison(id?: string): Promise<boolean> {
    return ask(id, (r) => isOne(r.SF_LLY));
  }

  /** Whether the user is a secretary of the temporary party branch (`DNSF` "DZBSJ" or "DZBFSJ"). */
  function isSecretary(id?: string): Promise<boolean> {
    return ask(id, (r) => typeof r.DNSF === 'string' && SECRETARY_CODES.includes(r.DNSF));
  }

  return { userId, currentUser, getRyxx, isLiaison, isSecretary };
}

export type UserSvr = ReturnType<typeof createUserSvr>;
