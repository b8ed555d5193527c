/** A filled self-inspection report as the pages and the server see it, all values texts. */

/** A real 1×1 PNG, small enough for any test. */
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export const FILLED_REPORT = {
  XH: '20261220093000aaaabbbbccccddddeeeeffff00001111',
  YHID: 'member01',
  LC: '三',
  JCDS: '唐山',
  JCDSDM: '130200',
  JCZ: '第五督察组',
  KSRQ: '2026-12-01',
  JSRQ: '2026-12-20',
  ZS: '1',
  RS: '8',
  DYRS: '6',
  JJFZ: '2',
  QXSL: '4',
  KZZX: '散乱污企业整治',
  SF_YLWZ: '0',
  SF_WFJL: '0',
  SF_WLWEJL: '0',
  SF_LYZQ: '0',
  SF_SLSL: '0',
  SF_ZFJL: '1',
  SF_BXJSGD: '1',
  BXQKJD: '表现良好\n积极肯干',
  QZ: TINY_PNG,
  ZT: '0',
} as const;
