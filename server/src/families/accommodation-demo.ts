import { DEMO_GROUP } from './demo-group';
/** Demo accommodation records: member01's saved one and submitted one, and the liaison's saved one. */

export const DEMO_ACCOMMODATION = [
  {
    XH: '20261201190000a1b2c3d4e5f60718293a4b5c6d7e8f90',
    YHID: 'member01',
    TXR: '王浩然',
    RZBGMC: '唐山国际饭店',
    QTDH: '0315-2801234',
    FJFY: '320',
    BZ: '单人间，含早餐',
    ZT: '1',
    XM: '王浩然',
    JCDS: DEMO_GROUP.JCDS,
    RQ: '2026-12-01',
  },
  {
    XH: '20261204200000f0e1d2c3b4a5968778695a4b3c2d1e0f',
    YHID: 'member01',
    TXR: '王浩然',
    RZBGMC: '丰南区迎宾馆',
    QTDH: '',
    FJFY: '260',
    BZ: '',
    ZT: '0',
    XM: '王浩然',
    JCDS: DEMO_GROUP.JCDS,
    RQ: '2026-12-04',
  },
  {
    XH: '202612011930003c4d5e6f708192a3b4c5d6e7f8091a2b',
    YHID: 'liaison01',
    TXR: '李晓彤',
    RZBGMC: '唐山国际饭店',
    QTDH: '0315-2801234',
    FJFY: '320',
    BZ: '',
    ZT: '0',
    XM: '李晓彤',
    JCDS: DEMO_GROUP.JCDS,
    RQ: '2026-12-01',
  },
] as const;
