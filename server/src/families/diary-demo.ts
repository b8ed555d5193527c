/** Demo diary entries: two of member01's (one no longer open for revision) and one of the liaison's. */

export const DEMO_DIARY = [
  {
    XH: '20261202210000b1f0c2d3e4a5968778695a4b3c2d1e0f',
    YHID: 'member01',
    BT: '进驻唐山第一天',
    RJNR: '上午参加进驻动员会，下午随组长走访市生态环境局，了解重点行业企业名单和近期空气质量情况。',
    CJSJ: '2026-12-02 21:00:00',
    ZT: '1',
  },
  {
    XH: '202612032130007c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f',
    YHID: 'member01',
    BT: '钢铁企业现场核查',
    RJNR: '赴丰南区两家钢铁企业核查超低排放改造进度，发现一处料场苫盖不全，已拍照取证并记录。',
    CJSJ: '2026-12-03 21:30:00',
    ZT: '0',
  },
  {
    XH: '20261203220000e1d2c3b4a59687f0e1d2c3b4a5968778',
    YHID: 'liaison01',
    BT: '整理督察材料',
    RJNR: '汇总当日各组核查记录，报送督察组办公室。',
    CJSJ: '2026-12-03 22:00:00',
    ZT: '0',
  },
] as const;
