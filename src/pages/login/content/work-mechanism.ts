// Built-in content of the work mechanism reading page: the article on the
// "三清单、四监督、全过程" mechanism and its three annexed tables.
// Multi-clause cells separate their clauses with "\n"; render them with
// `white-space: pre-line`.

export type MechanismTerm = '三清单：' | '四监督：' | '全过程：';

/**
 * The term labels and the annex label already end in their full-width colon, so nothing has to be
 * added between label and text.
 */
export interface MechanismArticle {
  readonly opening: string;
  readonly terms: readonly { readonly term: MechanismTerm; readonly text: string }[];
  readonly annexLabel: '附表：';
  readonly annexes: readonly string[];
}

/**
 * The widths within each table here add up to 100%, 20 + 20 + 60 or 20 + 80; a new column means
 * sharing them out again.
 */
export interface TableColumn {
  readonly name: string;
  /** CSS width, e.g. "20%". */
  readonly width: string;
}

/** One `<td>`. Cells covered by a `rowspan` above are simply absent from later rows. */
export interface TableCell {
  readonly text: string;
  readonly rowspan?: number;
  readonly align: 'center' | 'left';
}

/**
 * Cells run from left to right without the columns covered from above. A row can therefore have
 * fewer cells than the table has columns, and an index into `cells` is not a column number.
 */
export interface TableRow {
  readonly cells: readonly TableCell[];
}

/**
 * For a complete grid, a row's own cells plus the spans reaching into it must equal the number of
 * columns, and no span may run past the last row.
 */
export interface MechanismTable {
  readonly heading: string;
  readonly title: string;
  readonly columns: readonly TableColumn[];
  readonly rows: readonly TableRow[];
}

export const mechanismArticle: MechanismArticle = {
  opening:
    '为压实监督帮扶工作组党建工作和廉政建设责任，严明工作纪律，改进工作作风，保障强化监督帮扶工作廉洁、规范、高效开展，结合工作实际，建立“三清单、四监督、全过程”工作机制。',
  terms: [
    {
      term: '三清单：',
      text: '制定党建主体责任清单、纪律和作风建设风险点清单、廉政监督任务清单，把党建和廉政工作责任分解到中心组、现场组和每一名工作人员，做到责任清楚、风险清楚、任务清楚。',
    },
    {
      term: '四监督：',
      text: '建立组织监督、组内监督、相互监督和地方监督相结合的监督体系。临时党支部和中心组对各现场组开展组织监督，组长对本组人员开展组内监督，工作人员之间相互提醒、相互监督，同时主动接受地方党委政府和被检查单位的监督。',
    },
    {
      term: '全过程：',
      text: '把廉政监督贯穿进驻前、工作期间和轮次结束各个环节：进驻前开展廉政教育并签订纪律承诺，工作期间坚持每日报告和经常性廉政提醒，轮次结束时开展廉政自查并做好工作交接，做到监督不断线、责任不留空。',
    },
  ],
  annexLabel: '附表：',
  annexes: ['1. 党建主体责任清单', '2. 纪律和作风建设风险点清单', '3.廉政监督任务清单'],
};

/**
 * Without a span the `rowspan` key is left out altogether instead of being set to undefined.
 */
const label = (text: string, rowspan?: number): TableCell =>
  rowspan === undefined ? { text, align: 'center' } : { text, rowspan, align: 'center' };
const long = (text: string): TableCell => ({ text, align: 'left' });

/**
 * The clause numbers are typed into the texts, unlike those of the risk table, so inserting a
 * clause means renumbering the ones after it.
 */
const partyDutyTable: MechanismTable = {
  heading: '1.党建主体责任清单',
  title: '附表1 党建主体责任清单',
  columns: [
    { name: '责任单位', width: '20%' },
    { name: '功能定位', width: '20%' },
    { name: '具体内容', width: '60%' },
  ],
  rows: [
    {
      cells: [
        label('中心组'),
        label('统筹领导，履行党建工作主体责任'),
        long(
          [
            '1. 组建临时党支部，明确支部书记和支部委员分工，建立支部学习、组织生活等工作制度。',
            '2. 组织开展集中学习和主题党日活动，及时传达学习上级有关部署要求。',
            '3. 指导各现场组开展党建工作，定期听取现场组党建工作情况汇报。',
            '4. 掌握全体人员思想动态和工作表现，做好谈心谈话和关心关爱工作。',
            '5. 做好党建工作记录和资料归档，轮次结束时总结党建工作开展情况。',
          ].join('\n'),
        ),
      ],
    },
    {
      cells: [
        label('现场组'),
        label('具体落实，发挥党员先锋模范作用'),
        long(
          [
            '1. 在临时党支部统一领导下开展工作，落实支部各项决定和工作安排。',
            '2. 组长履行本组党建工作第一责任人职责，组织本组人员参加支部学习和活动。',
            '3. 引导党员在现场检查中亮明身份、担当作为，带头遵守各项纪律要求。',
            '4. 及时向中心组报告本组人员思想、工作和生活情况。',
          ].join('\n'),
        ),
      ],
    },
  ],
};

// Risk points grouped by work stage; the table's rowspans are derived from the groups.
const riskStages: readonly { readonly stage: string; readonly risks: readonly string[] }[] = [
  {
    stage: '进驻',
    risks: [
      '接受地方安排的接风宴请，或者到私人会所等场所用餐。',
      '接受地方赠送的土特产、纪念品、礼金礼券等礼品。',
      '要求地方超标准安排住宿、办公场所和办公用品，或者提出与工作无关的要求。',
      '借进驻之机安排亲友随行，或者将个人私事交由地方办理。',
    ],
  },
  {
    stage: '监督帮扶工作期间',
    risks: [
      '将工作用车用于探亲访友、旅游观光等私人活动。',
      '泄露检查的时间、地点、对象和问题线索等工作信息。',
      '干预地方正常执法活动，为被检查单位说情打招呼或者插手具体案件处理。',
      '对发现的问题降低标准、隐瞒不报，或者擅自改变问题认定结果。',
      '接受被检查单位及其相关人员的宴请、礼品礼金或者有价证券。',
      '参加地方或者企业安排的娱乐、旅游等可能影响公正履职的活动。',
      '利用工作之便为本人或者他人谋取利益，向企业推销产品或者介绍业务。',
      '搞形式主义、官僚主义，检查走过场，以填表报数代替现场核查。',
      '工作作风粗暴，对地方干部和企业人员态度生硬、训斥刁难。',
      '未经批准擅自离开驻地或者离岗外出，不按规定履行请假报告手续。',
      '工作期间饮酒，或者不遵守现场检查安全规定、不落实个人防护措施。',
      '在微信群、朋友圈等网络平台发布涉及工作的敏感信息或者不当言论。',
    ],
  },
];

/**
 * The height of the subject cell, 4 + 12 = 16 at present. It has to be initialised above
 * `riskPointTable`, which calls `buildRiskRows` while the module loads.
 */
const riskRowCount = riskStages.reduce((sum, group) => sum + group.risks.length, 0);

/**
 * Flattens the stages into one row per risk. The first row gets subject, stage and risk, the first
 * row of a later stage gets stage and risk, and the others get the risk alone because the spans
 * above cover the rest. A stage without risks would add no row and so no label.
 */
function buildRiskRows(): TableRow[] {
  const rows: TableRow[] = [];
  for (const group of riskStages) {
    group.risks.forEach((risk, i) => {
      const cells: TableCell[] = [];
      // Tests the rows built so far, not the stage, so the subject cell is placed once, whichever
      // stage supplies the first row.
      if (rows.length === 0) cells.push(label('监督帮扶工作组', riskRowCount));
      if (i === 0) cells.push(label(group.stage, group.risks.length));
      // The number is taken before the row is pushed and runs on across stages: the second stage
      // starts with 4 rows present and so at "5.". The risk texts must not carry numbers
      // themselves.
      cells.push(long(`${rows.length + 1}.${risk}`));
      rows.push({ cells });
    });
  }
  return rows;
}

/**
 * The rows are built once at load, so adding a risk to `riskStages` adjusts both spans and the
 * numbering without a change here.
 */
const riskPointTable: MechanismTable = {
  heading: '2.纪律和作风建设风险点清单',
  title: '附表2 纪律和作风建设风险点清单',
  columns: [
    { name: '责任主体', width: '20%' },
    { name: '工作环节', width: '20%' },
    { name: '重要廉政风险点', width: '60%' },
  ],
  rows: buildRiskRows(),
};

const integrityTaskTable: MechanismTable = {
  heading: '3.廉政监督任务清单',
  title: '附表3 廉政监督任务清单',
  columns: [
    { name: '责任单位', width: '20%' },
    { name: '廉政监督任务清单', width: '80%' },
  ],
  rows: [
    {
      cells: [
        label('中心组'),
        long(
          [
            '1. 监督全体工作人员遵守廉洁纪律和工作纪律情况，统筹开展廉政提醒和警示教育。',
            '2. 审核各现场组每日报送的工作信息和廉政情况，发现苗头性、倾向性问题及时提醒纠正。',
            '3. 严格执行请假审批制度，掌握人员在岗和外出情况。',
            '4. 受理地方和企业反映的问题，对涉及违规违纪的线索按规定及时报告。',
            '5. 轮次结束时组织开展廉政自查，汇总形成自查报告，并做好工作交接。',
          ].join('\n'),
        ),
      ],
    },
    {
      cells: [
        label('现场组'),
        long(
          [
            '1. 组长对本组人员廉洁自律情况负直接监督责任，每日了解本组人员工作和生活情况。',
            '2. 每日按要求报送工作日志，如实填报健康、安全和廉政情况。',
            '3. 严格执行用车、住宿、用餐等有关规定，不给地方增加额外负担。',
            '4. 对本组发现的违规违纪问题不隐瞒、不拖延，及时向中心组报告。',
            '5. 轮次结束时开展本组廉政自查，签字确认后报送自查报告。',
          ].join('\n'),
        ),
      ],
    },
  ],
};

/**
 * Same order as `mechanismArticle.annexes`, so entry i belongs to annex i. Match them by position,
 * not by text: the annex list writes "1. 党建主体责任清单", the heading has no space after the dot.
 */
export const mechanismTables: readonly MechanismTable[] = [partyDutyTable, riskPointTable, integrityTaskTable];
