/**
 * The demo group's temporary party branch: the entries the liaison has already set (member01
 * and jjfz01 have none yet) and the evaluations already made (jjfz01 is evaluated, ybdy01 is
 * not).
 */

export const DEMO_BRANCH_ENTRIES = [
  { XH: '20261201090000a1b2c3d4e5f60718293a4b5c6d7e8f90', YHID: 'secretary01', DNSF: 'DZBSJ', SSDXZ: '第一党小组', ZT: '1' },
  { XH: '20261201090100b2c3d4e5f60718293a4b5c6d7e8f90a1', YHID: 'deputy01', DNSF: 'DZBFSJ', SSDXZ: '第二党小组', ZT: '1' },
  { XH: '20261201090200c3d4e5f60718293a4b5c6d7e8f90a1b2', YHID: 'liaison01', DNSF: 'ZZWY', SSDXZ: '第一党小组', ZT: '0' },
  { XH: '20261201090300d4e5f60718293a4b5c6d7e8f90a1b2c3', YHID: 'ybdy01', DNSF: 'XCWY', SSDXZ: '第二党小组', ZT: '0' },
] as const;

export const DEMO_EVALUATIONS = [
  {
    XH: '20261205170000e5f60718293a4b5c6d7e8f90a1b2c3d4',
    YHID: 'jjfz01',
    SYSJ: '',
    FKYJ: '工作积极主动，现场核查认真细致，能按时完成组里交办的任务，建议继续培养。',
    ZT: '1',
  },
] as const;
