/**
 * The eight items of the self-inspection report, one fixed sentence each, used as the form's
 * labels and as the report's lines. Items 1–7 are answered 是/否; item 8 is the free-text
 * appraisal of the group's probationary party members and activists.
 */

export type AnswerField = 'SF_YLWZ' | 'SF_WFJL' | 'SF_WLWEJL' | 'SF_LYZQ' | 'SF_SLSL' | 'SF_ZFJL' | 'SF_BXJSGD';

export interface AnswerItem {
  no: number;
  field: AnswerField;
  text: string;
}

/** Items 1–7 in their order. */
export const ANSWER_ITEMS: readonly AnswerItem[] = [
  {
    no: 1,
    field: 'SF_YLWZ',
    text: '工作组成员有无发表与党中央关于生态文明建设的决策部署不一致的言论或文章。',
  },
  {
    no: 2,
    field: 'SF_WFJL',
    text: '工作组成员有无未经批准擅离工作岗位等违反组织纪律的行为。',
  },
  {
    no: 3,
    field: 'SF_WLWEJL',
    text: '工作组成员有无通过微信、微博等社交媒体泄露督查信息，或未经批准擅自接受媒体采访等违反工作纪律的行为。',
  },
  {
    no: 4,
    field: 'SF_LYZQ',
    text: '工作组成员有无以权谋私、包庇纵容生态环境违法行为，或歪曲、夸大、编造生态环境问题的行为。',
  },
  {
    no: 5,
    field: 'SF_SLSL',
    text: '工作组成员有无收受礼品礼金、节礼或土特产品，接受公款宴请、饮酒，或私自使用公务用车的行为。',
  },
  {
    no: 6,
    field: 'SF_ZFJL',
    text: '工作组有无接受可能影响公正履职的超标准接待或宴请，是否按财务规定向接待方支付伙食费用并留存支付凭证。',
  },
  {
    no: 7,
    field: 'SF_BXJSGD',
    text: '工作组全体成员无其他违反中央八项规定精神的行为。',
  },
];

/** Item 8: the appraisal, written in `BXQKJD`. */
export const APPRAISAL_ITEM = {
  no: 8,
  field: 'BXQKJD',
  text: '工作组预备党员及入党积极分子在督查帮扶期间的表现情况鉴定。',
} as const;

/** The item's number and text as the form labels it: item 2 takes "." after its number, all others "、". */
export const formLabel = (item: { no: number; text: string }): string => `${item.no}${item.no === 2 ? '.' : '、'}${item.text}`;

/** The item's number and text as the report prints it: every number takes "、". */
export const reportLabel = (item: { no: number; text: string }): string => `${item.no}、${item.text}`;
