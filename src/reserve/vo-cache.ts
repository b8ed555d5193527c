/**
 * `VoCache`: loads the server's base data (departments, users, code tables, industry types,
 * regions, the app catalogue, the electronic seal) into the key-value storage, answers lookups
 * over it and builds trees from it. A load that fails in any way leaves the storage as it was.
 */
import type { AnswerEnvelope, VoActionLike } from '../core/resource';
import type { VoStorage } from '../core/storage';
import type { Log } from '../device/log';
import { wired } from './wired';
import { storeAll } from './store-all';
import {
  allUsersBelow,
  deptTree,
  orgTree,
  personTree,
  regionTree,
  usersByDept,
  type CheckableUser,
  type DeptRecord,
  type OrgNode,
  type RegionRecord,
  type UserRecord,
} from './cache-trees';

export interface VoCacheDeps {
  resource: { service(request: { data: Record<string, unknown> }): Promise<AnswerEnvelope> };
  storage: Pick<VoStorage, 'get' | 'set' | 'remove'>;
  action: Pick<VoActionLike, 'toast' | 'showWait' | 'closeWait'>;
  log: Pick<Log, 'warn'>;
  settings: { ISCACHEHYLX: boolean; ISCACHEXZQH: boolean; serviceurlKey: string };
}

type Row = Record<string, unknown>;

const KEYS = {
  depts: 'bmxxArray',
  users: 'yhxxArray',
  codes: 'ggdmzObj',
  industries: 'hylxArray',
  regions: 'xzqhArray',
  configs: 'configArray',
  myDzApps: 'myDzAppsArray',
  myApps: 'myAppsArray',
  regionTree: 'xzqhTree',
  orgTree: 'zzjgTree',
  twoLevelTree: 'twoLzzjgTree',
} as const;

const SIGN_KEYS = [
  ['SIGNTYPE', 'iSignType'],
  ['KEYSN', 'iSignKeySn'],
  ['SIGNNAME', 'iSignKeyName'],
] as const;

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const isBlank = (v: unknown) => v === undefined || v === null || v === '';
const nonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

export function createVoCache({ resource, storage, action, log, settings }: VoCacheDeps) {
  const list = <T = Row>(key: string): T[] => {
    const v = storage.get<unknown[]>(key, []);
    return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
  };
  const first = (key: string, match: (r: Row) => boolean): Row => list(key).find(match) ?? {};
  const textOf = (v: unknown) => (isBlank(v) ? '' : (v as string));

  /**
   * One load: the service call, the entries to store from its answer (null: the answer does not
   * count, and the load rejects with it), and what else to clear once stored.
   */
  function load(
    service: string,
    extra: Row,
    pick: (answer: AnswerEnvelope) => (readonly [string, unknown])[] | null,
    stale: readonly string[] = [],
  ): Promise<AnswerEnvelope> {
    return resource.service({ data: { service, ...extra } }).then((answer) => {
      const entries = isRecord(answer) ? pick(answer) : null;
      if (!entries) throw answer;
      const fault = storeAll(storage, log, entries);
      if (fault) throw fault;
      for (const key of stale) storage.remove(key);
      return answer;
    });
  }

  const listLoad = (service: string, key: string, stale: readonly string[] = []) =>
    load(service, {}, (a) => (nonEmptyList(a.data_array) ? [[key, a.data_array]] : null), stale);

  const cacheFlags = () => ({ isCacheHylx: settings.ISCACHEHYLX, isCacheXzqh: settings.ISCACHEXZQH });

  const cacheDepts = () => listLoad('SEARCH_BMXX', KEYS.depts, [KEYS.orgTree, KEYS.twoLevelTree]);
  const cacheUsers = () => listLoad('SEARCH_YHXX', KEYS.users, [KEYS.orgTree, KEYS.twoLevelTree]);
  const cacheHylx = () => listLoad('SEARCH_HYLX', KEYS.industries);
  const cacheXzqh = () => listLoad('SEARCH_XZQH', KEYS.regions, [KEYS.regionTree]);
  const cacheGgdmz = () =>
    load('SEARCH_GGDMZ', {}, (a) =>
      isRecord(a.data_object) && Object.keys(a.data_object).length > 0 ? [[KEYS.codes, a.data_object]] : null,
    );

  /** The three app lists, stored also when empty; an answer lacking one of them is a failure. */
  function cacheIndexApp(): Promise<AnswerEnvelope> {
    return load('SEARCH_INDEXAPP', cacheFlags(), (a) =>
      Array.isArray(a.config_array) && Array.isArray(a.myDzApps_array) && Array.isArray(a.myApps_array)
        ? [
            [KEYS.configs, a.config_array],
            [KEYS.myDzApps, a.myDzApps_array],
            [KEYS.myApps, a.myApps_array],
          ]
        : null,
    ).catch((failure: unknown) => {
      action.toast('读取终端应用数据失败，请联系管理员！');
      throw failure;
    });
  }

  /** Stores the seal's three values when the answer has any field; otherwise forgets them. */
  function cacheSignInfo(): Promise<AnswerEnvelope> {
    return resource.service({ data: { service: 'APP_DZQZ_QUERY' } }).then((answer) => {
      const seal = isRecord(answer) ? answer.data_json : undefined;
      if (isRecord(seal) && Object.keys(seal).length > 0) {
        const fault = storeAll(
          storage,
          log,
          SIGN_KEYS.map(([field, key]) => [key, seal[field] ?? ''] as const),
        );
        if (fault) throw fault;
      } else {
        for (const [, key] of SIGN_KEYS) storage.remove(key);
      }
      return answer;
    });
  }

  const queryIsUpdateCacheFlag = () => resource.service({ data: { service: 'IS_UPDATE_CACHE', ...cacheFlags() } });

  /** Starts the three base loads and never settles: callers do not wait on it. */
  function cacheBaseData(): Promise<never> {
    for (const start of [cacheDepts, cacheUsers, cacheGgdmz]) start().catch(() => undefined);
    return new Promise<never>(() => undefined);
  }

  /** Clears the update flags, reloads the three base lists and tells the member how it went. */
  function forceCacheBaseData(): void {
    for (const flag of ['bmUpdateFlag', 'yhUpdateFlag', 'ggdmUpdateFlag']) storage.set(flag, '');
    Promise.all([cacheDepts(), cacheUsers(), cacheGgdmz()]).then(
      () => action.toast('数据同步完成'),
      () => action.toast('数据同步失败'),
    );
  }

  function tokenUserId(): string {
    const token = storage.get<string>('token', '');
    return isRecord(token) ? textOf(token.userid) : '';
  }

  /** The client id kept for this server and user; rejects with "error" when none is kept. */
  function cacheUserClientId(): Promise<unknown> {
    const key = String(storage.get(settings.serviceurlKey, '')) + tokenUserId() + 'userClientId';
    const id = storage.get<string>(key, '');
    return id === '' ? Promise.reject('error') : Promise.resolve(id);
  }

  function cacheTemplate(): void {
    // nothing to cache
  }

  // Lookups: they read what the matching load stored.
  const getBmxxByBmbh = (bmbh: unknown) => first(KEYS.depts, (d) => d.ZZBH === bmbh);
  const getBmmcByBmbh = (bmbh: unknown) => textOf(getBmxxByBmbh(bmbh).ZZJC);
  const getBmbhByBmjc = (bmjc: unknown) => textOf(first(KEYS.depts, (d) => d.ZZJC === bmjc).ZZBH);
  const getYhxxByYhid = (yhid: unknown) => first(KEYS.users, (u) => u.YHID === yhid);
  const getYhmcByYhid = (yhid: unknown) => textOf(getYhxxByYhid(yhid).YHMC);
  const getCurrUserInfo = () => getYhxxByYhid(tokenUserId());
  const getUsersByBmbh = (bmbh: unknown): CheckableUser[] => usersByDept(list(KEYS.users)).get(bmbh) ?? [];

  function getGgdmzBydmj(dmjbh: unknown): unknown[] | undefined {
    const sets = storage.get<Row>(KEYS.codes, {});
    const key = isBlank(dmjbh) ? '' : String(dmjbh);
    const set = isRecord(sets) && Object.prototype.hasOwnProperty.call(sets, key) ? sets[key] : undefined;
    return Array.isArray(set) ? set : undefined;
  }

  /** The text of code `dm` in set `dmjbh`; "" for a missing argument, an unknown code or an uncached set. */
  function getDmjbh(dm: unknown, dmjbh: unknown): string {
    if (isBlank(dm) || isBlank(dmjbh)) return '';
    const set = getGgdmzBydmj(dmjbh);
    if (!set) {
      log.warn('代码集未缓存', dmjbh);
      return '';
    }
    const row = set.find((r) => isRecord(r) && r.DM === dm) as Row | undefined;
    return row ? textOf(row.DMNR) : '';
  }

  const getHylxBydm = (dm: unknown) => textOf(first(KEYS.industries, (r) => r.HYLXDM === dm).HYLX);
  const getXzqhBydm = (dm: unknown) => textOf(first(KEYS.regions, (r) => r.XZQHDM === dm).XZQH);
  const getAppConfigBydm = (xh: unknown) => first(KEYS.configs, (r) => r.XH === xh);
  const getAppsBydm = (ssflxh: unknown) => list(KEYS.myApps).filter((r) => r.SSFLXH === ssflxh);
  const getAppById = (xh: unknown) => first(KEYS.myApps, (r) => r.XH === xh);
  const getDefaultIndexApps = () => first(KEYS.myApps, (r) => r.SFMRXSZSY === '1');

  // Trees.
  const buildXzqhTree = (parent?: unknown) => regionTree(list<RegionRecord>(KEYS.regions), parent);
  const buildZzjgTree = (parent?: unknown) => orgTree(list<DeptRecord>(KEYS.depts), list<UserRecord>(KEYS.users), parent);
  const buildPersionTree = (parent?: unknown) => personTree(list<DeptRecord>(KEYS.depts), list<UserRecord>(KEYS.users), parent);
  const buildDepartmentTree = (parent?: unknown) => deptTree(list<DeptRecord>(KEYS.depts), parent);

  const cached = (key: string): unknown => {
    const v = storage.get<string>(key, '');
    return Array.isArray(v) && v.length === 0 ? '' : v;
  };

  /**
   * The tree stored under `key`; when none is, `wait` (if given) shows while it is built and
   * stored. A built tree is handed out even when the storage cannot keep it (too large for the
   * device), rather than losing it.
   */
  function cachedTree(key: string, build: () => unknown[], wait?: string, closeFirst = false): unknown {
    const hit = cached(key);
    if (hit !== '') return hit;
    if (closeFirst) action.closeWait();
    if (wait) action.showWait(wait);
    try {
      const tree = build();
      if (tree.length > 0 && !storage.set(key, tree)) {
        log.warn('树未能写入本地存储', key);
        return tree;
      }
      return cached(key);
    } finally {
      action.closeWait();
    }
  }

  const getXzqhTree = () => cachedTree(KEYS.regionTree, () => buildXzqhTree(), '正在初始化数据，请耐心等待...');

  /** Any wait already up is closed before the tree's own. */
  const getZzjgTree = () => cachedTree(KEYS.orgTree, () => buildZzjgTree(), '正在初始化人员信息...', true);

  /** The top departments under "ROOT", each child carrying every user below it. */
  function getTwoLZzjgTree(): unknown {
    return cachedTree(KEYS.twoLevelTree, () => {
      const org = getZzjgTree();
      const tops = Array.isArray(org) ? (org as OrgNode[]).filter((n) => isRecord(n) && n.pId === 'ROOT') : [];
      for (const top of tops) {
        for (const child of Array.isArray(top.children) ? top.children : []) {
          child.users = getTwoAllUsers(child) as CheckableUser[];
          child.count = child.users.length;
        }
      }
      return tops;
    });
  }

  const getTwoAllUsers = (node: { users?: unknown; children?: unknown }) => allUsersBelow(node);

  return {
    cacheDepts,
    cacheUsers,
    cacheGgdmz,
    cacheHylx,
    cacheXzqh,
    cacheIndexApp,
    cacheSignInfo,
    queryIsUpdateCacheFlag,
    cacheBaseData,
    forceCacheBaseData,
    cacheUserClientId,
    cacheTemplate,
    getBmxxByBmbh,
    getBmmcByBmbh,
    getBmbhByBmjc,
    getYhxxByYhid,
    getYhmcByYhid,
    getCurrUserInfo,
    getUsersByBmbh,
    getGgdmzBydmj,
    getDmjbh,
    getHylxBydm,
    getHylx: getHylxBydm,
    getXzqhBydm,
    getXzqh: getXzqhBydm,
    getAppConfigBydm,
    getAppsBydm,
    getAppById,
    getDefaultIndexApps,
    getXzqhTree,
    buildXzqhTree,
    getZzjgTree,
    getTwoLZzjgTree,
    getTwoAllUsers,
    buildZzjgTree,
    buildPersionTree,
    buildDepartmentTree,
  };
}

export type VoCache = ReturnType<typeof createVoCache>;

/** The cache over the page layer's own services. */
export const forApp = () => wired(createVoCache);
