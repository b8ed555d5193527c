/**
 * The data answers of the development host: what a native host tells the page layer about the
 * signed-in member, its server, the code tables and the administrative regions. Pure functions,
 * so they can be checked without a browser.
 */
import { areaList } from '@vant/area-data';

export interface DemoUser {
  yhid: string;
  xh: string;
  xm: string;
  role?: string;
  /** The name of the member's work group. */
  group?: string;
}

export interface CodeRow {
  DMZBH: string;
  DMNR: string;
}

export interface Region {
  AREA_CODE: string;
  AREA_NAME: string;
}

export interface AreaData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export function commonParams(origin: string) {
  return { serviceUrl: origin, version: '71', clientType: 'android' };
}

/** The member as the host reports it; nothing when no member is chosen. */
export function userInfo(user: DemoUser | undefined) {
  return user ? { yhid: user.yhid, xh: user.xh, xm: user.xm } : undefined;
}

function rows(pairs: [string, string][]): CodeRow[] {
  return pairs.map(([DMZBH, DMNR]) => ({ DMZBH, DMNR }));
}

/** The host's code tables, by code-set number. */
export const CODE_TABLES: Readonly<Record<string, readonly CodeRow[]>> = {
  COMMON_XB: rows([
    ['1', '男'],
    ['2', '女'],
  ]),
  GZDJ_SSJB: rows([
    ['SF', '省级'],
    ['DS', '市级'],
    ['QX', '区县'],
  ]),
  GZDJ_ZZMM: rows([
    ['ZGDY', '中共党员'],
    ['YBDY', '中共预备党员'],
    ['JJFZ', '入党积极分子'],
    ['GQTY', '共青团员'],
    ['MZDP', '民主党派'],
    ['WDPRS', '无党派人士'],
    ['QZ', '群众'],
  ]),
  GZDJ_DNSF: rows([
    ['DZBSJ', '党支部书记'],
    ['DZBFSJ', '党支部副书记'],
    ['XCWY', '宣传委员'],
    ['ZZWY', '组织委员'],
    ['JJWY', '纪检委员'],
    ['QT', '其他'],
  ]),
};

/** The rows of a code set (a fresh copy), or nothing for a set the host does not know. */
export function codeTable(setNo: unknown): CodeRow[] | undefined {
  if (typeof setNo !== 'string' || !Object.hasOwn(CODE_TABLES, setNo)) return undefined;
  return CODE_TABLES[setNo].map((row) => ({ ...row }));
}

/** The four province-level cities; their own children are districts. */
export const MUNICIPALITIES: readonly string[] = ['110000', '120000', '310000', '500000'];

function regions(list: Record<string, string>, keep: (code: string) => boolean): Region[] {
  return Object.keys(list)
    .filter(keep)
    .sort()
    .map((code) => ({ AREA_CODE: code, AREA_NAME: list[code] }));
}

export function provinces(area: AreaData = areaList): Region[] {
  return regions(area.province_list, () => true);
}

/**
 * The sub-regions of a region: a province's cities (codes sharing its first two digits), a
 * city's districts (sharing its first four). A municipality's children are its districts, since
 * the area data's city level for it ("110100" 北京市) only repeats the municipality. A known
 * district answers an empty list; an unknown code answers nothing.
 */
export function regionChildren(parent: unknown, area: AreaData = areaList): Region[] | undefined {
  const code = typeof parent === 'number' ? String(parent) : parent;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return undefined;
  if (Object.hasOwn(area.province_list, code)) {
    const prefix = code.slice(0, 2);
    if (MUNICIPALITIES.includes(code)) return regions(area.county_list, (c) => c.startsWith(prefix));
    return regions(area.city_list, (c) => c.startsWith(prefix));
  }
  if (Object.hasOwn(area.city_list, code)) {
    const prefix = code.slice(0, 4);
    return regions(area.county_list, (c) => c.startsWith(prefix));
  }
  if (Object.hasOwn(area.county_list, code)) return [];
  return undefined;
}

/** The argument record of a host call; anything that is not a JSON object counts as none. */
export function parseArgument(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The answer to `installUpdate`: the dev host installs nothing, it only checks that the page
 * layer handed over a whole package (base64 data of the announced size) and says so.
 */
export function installAnswer(arg: Record<string, unknown>) {
  const { data, size, version, fileName } = arg;
  if (typeof data !== 'string' || typeof version !== 'string' || typeof fileName !== 'string') {
    return { ok: false, error: { message: '安装参数不完整' } };
  }
  let length = -1;
  try {
    length = atob(data).length;
  } catch {
    // not base64
  }
  if (length !== size) return { ok: false, error: { message: '更新包数据不完整' } };
  return { ok: true };
}
