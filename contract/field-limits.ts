/**
 * The longest text each typed field of a record may hold, in characters (UTF-16 code units, as
 * an input's `maxlength` counts them). The pages' fields hold their text to these and, at the
 * limit, say so with `limitText`; the reference server checks the same numbers and, where a
 * record still carries a longer text, refuses it with that same text, which names the field as
 * the member knows it.
 */

export interface FieldLimit {
  /** The field's name on the page. */
  readonly label: string;
  readonly max: number;
}

const limit = (label: string, max: number): FieldLimit => Object.freeze({ label, max });

export const FIELD_LIMITS = Object.freeze({
  person: Object.freeze({
    XM: limit('姓名', 2000),
    GZDW: limit('工作单位', 2000),
    GZZW: limit('工作职务', 2000),
  }),
  branch: Object.freeze({
    SSDXZ: limit('所属党小组', 100),
  }),
  evaluation: Object.freeze({
    SYSJ: limit('预备期剩余时间', 200),
    FKYJ: limit('反馈意见', 5000),
  }),
  activity: Object.freeze({
    BT: limit('标题', 200),
    HDQK: limit('活动情况', 20000),
  }),
  workLog: Object.freeze({
    JKWT: limit('健康问题说明', 20000),
    AQWT: limit('安全问题说明', 20000),
    LZWT: limit('廉政问题说明', 20000),
  }),
  diary: Object.freeze({
    BT: limit('标题', 200),
    RJNR: limit('日记内容', 200000),
  }),
  accommodation: Object.freeze({
    TXR: limit('填写人', 100),
    RZBGMC: limit('入住宾馆名称', 200),
    QTDH: limit('前台电话', 50),
    FJFY: limit('房间费用', 32),
    BZ: limit('备注', 2000),
  }),
  report: Object.freeze({
    ZS: limit('工作组数量', 200),
    RS: limit('总人数', 200),
    DYRS: limit('党员数量', 200),
    JJFZ: limit('预备党员及入党积极分子数量', 200),
    QXSL: limit('检查区县数量', 200),
    KZZX: limit('开展专项', 200),
    BXQKJD: limit('表现情况鉴定', 20000),
  }),
});

/** The refusal for a text past its limit, e.g. "标题最多200字". */
export function limitText(field: FieldLimit): string {
  return `${field.label}最多${field.max}字`;
}
