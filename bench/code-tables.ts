// The code tables the benchmark's host answers with: the four sets the person form asks for.
import type { HostSetup } from './probes';

const rows = (pairs: [string, string][]) => pairs.map(([DMZBH, DMNR]) => ({ DMZBH, DMNR }));

export const CODE_TABLES: HostSetup['tables'] = {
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
    ['QZ', '群众'],
  ]),
  GZDJ_DNSF: rows([
    ['DZBSJ', '党支部书记'],
    ['DY', '党员'],
  ]),
};
