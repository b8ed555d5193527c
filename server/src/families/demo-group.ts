/**
 * The demo work groups the server starts with (and returns to on a reset): the main group in the
 * third round in 唐山市, six members covering the roles the pages tell apart, and a couple of
 * work logs filed by the liaison; and a second group in 保定市 with its own liaison, secretary
 * and members, so the rules that keep groups apart can be tried.
 */

export const DEMO_GROUP = {
  id: '20261201080000c9aceb8bb93943383273fcb96ffa2114',
  // The round and the city as the report's sentences use them: "第3轮唐山工作组…", "唐山市…".
  LC: '3',
  JCDS: '唐山',
  JCDSDM: '130200',
  // The city's name as the forms show it.
  DSNR: '唐山市',
  JCZ: '第五督察组',
} as const;

export interface DemoPerson {
  XH: string;
  YHID: string;
  /** Short description of the member's role, for the dev host's user switcher. */
  role: string;
  SF_LLY?: string;
  DNSF?: string;
  /** All four completion flags at once. */
  onboarded: boolean;
  /** The member-editable part of the record. */
  record: Record<string, string>;
}

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    XH: '2026120108000125389c696e98cdda238373c076da05a7',
    YHID: 'member01',
    role: '普通组员',
    onboarded: false,
    record: { XM: '王浩然' },
  },
  {
    XH: '2026120108000230f282cbbc98138069324f4cc2928d1f',
    YHID: 'liaison01',
    role: '联络员',
    SF_LLY: '1',
    DNSF: 'DY',
    onboarded: true,
    record: {
      XM: '李晓彤',
      XB: '2',
      SSJB: 'DS',
      SSSF: '130000',
      SSDS: '130100',
      SSQX: '130102',
      address: '河北省石家庄市长安区',
      GZDW: '石家庄市生态环境局',
      GZZW: '大气环境科科长',
      ZZMM: 'ZGDY',
      RDSJ: '2008-06-20',
    },
  },
  {
    XH: '2026120108000345ae47610b1b5f6e8951a979ec5845b2',
    YHID: 'secretary01',
    role: '党支部书记',
    SF_LLY: '0',
    DNSF: 'DZBSJ',
    onboarded: true,
    record: {
      XM: '张建国',
      XB: '1',
      SSJB: 'SF',
      SSSF: '110000',
      SSDS: '',
      SSQX: '',
      address: '北京市',
      GZDW: '北京市生态环境局',
      GZZW: '二级巡视员',
      ZZMM: 'ZGDY',
      RDSJ: '1998-07-01',
    },
  },
  {
    XH: '20261201080004271def8ec7791106c7d9164515569494',
    YHID: 'deputy01',
    role: '党支部副书记',
    SF_LLY: '0',
    DNSF: 'DZBFSJ',
    onboarded: true,
    record: {
      XM: '陈敏',
      XB: '2',
      SSJB: 'QX',
      SSSF: '130000',
      SSDS: '130600',
      SSQX: '130602',
      address: '河北省保定市竞秀区',
      GZDW: '保定市生态环境局竞秀区分局',
      GZZW: '局长',
      ZZMM: 'ZGDY',
      RDSJ: '2005-05-04',
    },
  },
  {
    XH: '20261201080005e8403b021192d031a73db8f2296f4aca',
    YHID: 'ybdy01',
    role: '预备党员',
    SF_LLY: '0',
    onboarded: true,
    record: {
      XM: '刘洋',
      XB: '1',
      SSJB: 'DS',
      SSSF: '140000',
      SSDS: '140100',
      SSQX: '',
      address: '山西省太原市',
      GZDW: '太原市生态环境局',
      GZZW: '一级科员',
      ZZMM: 'YBDY',
      RDSJ: '2026-06-28',
      SJHM: '13803510128',
    },
  },
  {
    XH: '20261201080006cf9c51ba69c14c53b03f13af7d48b9e0',
    YHID: 'jjfz01',
    role: '入党积极分子',
    SF_LLY: '0',
    onboarded: true,
    record: {
      XM: '赵雪',
      XB: '2',
      SSJB: 'SF',
      SSSF: '130000',
      SSDS: '',
      SSQX: '',
      address: '河北省',
      GZDW: '河北省生态环境厅',
      GZZW: '四级主任科员',
      ZZMM: 'JJFZ',
      RDSJ: '2025-10-15',
      SJHM: '13903110415',
    },
  },
];

/** The second demo group: the same round, another city. */
export const SECOND_DEMO_GROUP = {
  id: '20261201090000d3b07f9d1c2e4a5b6c7d8e9f0a1b2c3d',
  LC: '3',
  JCDS: '保定',
  JCDSDM: '130600',
  DSNR: '保定市',
  JCZ: '第六督察组',
} as const;

export const SECOND_DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    XH: '20261201090001aa11bb22cc33dd44ee55ff6677889900',
    YHID: 'liaison02',
    role: '联络员',
    SF_LLY: '1',
    onboarded: true,
    record: { XM: '孙立' },
  },
  {
    XH: '20261201090002aa11bb22cc33dd44ee55ff6677889900',
    YHID: 'secretary02',
    role: '党支部书记',
    SF_LLY: '0',
    DNSF: 'DZBSJ',
    onboarded: true,
    record: { XM: '周平' },
  },
  {
    XH: '20261201090003aa11bb22cc33dd44ee55ff6677889900',
    YHID: 'member02',
    role: '普通组员',
    onboarded: true,
    record: { XM: '吴静' },
  },
  {
    XH: '20261201090004aa11bb22cc33dd44ee55ff6677889900',
    YHID: 'ybdy02',
    role: '预备党员',
    SF_LLY: '0',
    onboarded: true,
    record: {
      XM: '郑凯',
      XB: '1',
      SSJB: 'DS',
      SSSF: '130000',
      SSDS: '130600',
      SSQX: '',
      address: '河北省保定市',
      GZDW: '保定市生态环境局',
      GZZW: '一级科员',
      ZZMM: 'YBDY',
      RDSJ: '2026-07-01',
      SJHM: '13803120701',
    },
  },
];

/** Every demo group with its members, in the order the dev host lists them. */
export const DEMO_GROUPS = [
  { group: DEMO_GROUP, people: DEMO_PEOPLE },
  { group: SECOND_DEMO_GROUP, people: SECOND_DEMO_PEOPLE },
] as const;

/** The user ids of every demo member (the accounts `DEMO_PASSWORD` opens). */
export const DEMO_MEMBER_IDS: ReadonlySet<string> = new Set(DEMO_GROUPS.flatMap(({ people }) => people.map((p) => p.YHID)));

export const DEMO_WORK_LOGS = [
  {
    XH: '2026120218300098c43f53902e6d0e1d4f36098ec8664b',
    YHID: 'liaison01',
    RQ: '2026-12-02',
    ZT: '1',
    SF_JKWT: '0',
    JKWT: '',
    SF_AQWT: '0',
    AQWT: '',
    SF_LZWT: '0',
    LZWT: '',
  },
  {
    XH: '20261203183000a3e5b71c0d2f4968b1c7e09a5d3f6b24',
    YHID: 'liaison01',
    RQ: '2026-12-03',
    ZT: '1',
    SF_JKWT: '1',
    JKWT: '组员王浩然外出核查途中受凉发热，已在驻地附近医院就诊，休息半天后恢复工作。',
    SF_AQWT: '0',
    AQWT: '',
    SF_LZWT: '0',
    LZWT: '',
  },
] as const;
