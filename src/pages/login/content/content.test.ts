/*
 * Checks the built-in texts of the work mechanism and role task pages for structure: titles,
 * labels, order, numbering and table layout. Labels and headings are compared literally, while the
 * long texts mostly just have to be non-empty, so their wording can change without touching the
 * tests. The tables also go through a small layout count, which shows that cells and row spans
 * together fill the declared columns in every row.
 */
import { describe, expect, it } from 'vitest';
import { mechanismArticle, mechanismTables, type MechanismTable } from './work-mechanism';
import { taskCards, taskColumns } from './work-task';

// Lays the cells out the way a browser does with rowspans and returns, per row, how many
// columns are filled; throws when a span runs past the last row.
function filledColumnsPerRow(table: MechanismTable): number[] {
  // One counter per row, raised by the row's own cells and by spans reaching down from above. In
  // the risk table, row 2 has a single cell of its own but already carries 2 from the spans of 16
  // and 4, which makes 3.
  const carried = new Array<number>(table.rows.length).fill(0);
  return table.rows.map((row, r) => {
    for (const cell of row.cells) {
      const span = cell.rowspan ?? 1;
      // `r + span` is the index just past the cell's last row: 12 rows from index 4 end at 16,
      // which a table of 16 rows still allows.
      if (span < 1 || r + span > table.rows.length) throw new Error(`bad rowspan in row ${r + 1}`);
      // Spans only reach downwards, so once row `r` has been walked no later row can change its
      // count and it can be returned.
      for (let k = r; k < r + span; k++) carried[k]! += 1;
    }
    return carried[r]!;
  });
}

/**
 * `column` indexes the cells present in a row, not the visual columns, so this suits tables
 * without row spans. A missing cell gives undefined.
 */
const texts = (table: MechanismTable, column: number) => table.rows.map((row) => row.cells[column]?.text);

describe('work mechanism content', () => {
  it('has the article terms and annex list', () => {
    expect(mechanismArticle.opening).not.toBe('');
    expect(mechanismArticle.terms.map((t) => t.term)).toEqual(['三清单：', '四监督：', '全过程：']);
    expect(mechanismArticle.terms.every((t) => t.text.length > 0)).toBe(true);
    expect(mechanismArticle.annexLabel).toBe('附表：');
    expect(mechanismArticle.annexes).toEqual(['1. 党建主体责任清单', '2. 纪律和作风建设风险点清单', '3.廉政监督任务清单']);
  });

  it.each([
    [
      0,
      '1.党建主体责任清单',
      '附表1 党建主体责任清单',
      [
        ['责任单位', '20%'],
        ['功能定位', '20%'],
        ['具体内容', '60%'],
      ],
      2,
    ],
    [
      1,
      '2.纪律和作风建设风险点清单',
      '附表2 纪律和作风建设风险点清单',
      [
        ['责任主体', '20%'],
        ['工作环节', '20%'],
        ['重要廉政风险点', '60%'],
      ],
      16,
    ],
    [
      2,
      '3.廉政监督任务清单',
      '附表3 廉政监督任务清单',
      [
        ['责任单位', '20%'],
        ['廉政监督任务清单', '80%'],
      ],
      2,
    ],
  ] as const)('table %i has its heading, title, columns and a full grid', (i, heading, title, columns, rowCount) => {
    const table = mechanismTables[i]!;
    expect(table.heading).toBe(heading);
    expect(table.title).toBe(title);
    expect(table.columns.map((c) => [c.name, c.width])).toEqual(columns);
    expect(table.rows).toHaveLength(rowCount);
    // A count below the number of columns would be a gap in the grid, and one above it a cell
    // sticking out on the right.
    expect(filledColumnsPerRow(table)).toEqual(new Array(rowCount).fill(columns.length));
    for (const row of table.rows) for (const cell of row.cells) expect(cell.text.trim()).not.toBe('');
  });

  it('labels the duty rows and the integrity task rows by unit', () => {
    expect(texts(mechanismTables[0]!, 0)).toEqual(['中心组', '现场组']);
    expect(texts(mechanismTables[2]!, 0)).toEqual(['中心组', '现场组']);
  });

  it('spans the risk table subject over all rows and the stages over 1–4 and 5–16, numbering 1.–16.', () => {
    const table = mechanismTables[1]!;
    expect(table.rows[0]!.cells[0]).toMatchObject({ text: '监督帮扶工作组', rowspan: 16 });
    expect(table.rows[0]!.cells[1]).toMatchObject({ text: '进驻', rowspan: 4 });
    // The stage is cell 0 here, not 1 as in the first row, because the subject cell exists in the
    // first row alone.
    expect(table.rows[4]!.cells[0]).toMatchObject({ text: '监督帮扶工作期间', rowspan: 12 });
    // Rows hold three, two or one cells depending on the spans above them, so the risk is found as
    // the last cell.
    const risks = table.rows.map((row) => row.cells[row.cells.length - 1]!);
    risks.forEach((cell, i) => {
      expect(cell.text.startsWith(`${i + 1}.`)).toBe(true);
      // A digit right after the number's dot would mean that a risk text brought a number of its
      // own, as in "1.1".
      expect(cell.text).not.toMatch(/^\d+\.\d/);
      expect(cell.rowspan).toBeUndefined();
      expect(cell.align).toBe('left');
    });
  });
});

describe('role task content', () => {
  it('has the spaced header columns', () => {
    expect(taskColumns).toEqual([
      { name: '序号', width: '10%' },
      { name: '主 要 任 务', width: '90%' },
    ]);
  });

  it.each([
    [
      '中心组组长主要任务单',
      [
        '加强党建：',
        '政策宣贯：',
        '沟通协调：',
        '组织学习：',
        '经验交流：',
        '调派工作：',
        '督促指导：',
        '关心同志：',
        '纪律监督：',
        '问题处置：',
        '传导压力：',
        '审批请假：',
        '信息审定：',
        '总结交接：',
        '安全保障：',
      ],
    ],
    ['中心组副组长主要任务', ['党建工作：', '工作开展：', '人员管理：', '总结报告：', '工作配合：', '其他方面：']],
    [
      '普通组组长主要任务',
      [
        '加强党建：',
        '纪律监督：',
        '组织学习：',
        '工作开展：',
        '信息交流：',
        '关心同志：',
        '材料报送：',
        '工作交接：',
        '安全保障：',
        '其他方面：',
        '传导压力：',
      ],
    ],
    [
      '联络员主要任务',
      [
        '上传下达：',
        '监督管理：',
        '严格填报：',
        '材料报送：',
        '联系地方：',
        '信息收集：',
        '工作交接：',
        '协调车辆：',
        '其他方面：',
      ],
    ],
  ])('card "%s" has its terms in order', (title, terms) => {
    const index = taskCards.findIndex((c) => c.title === title);
    // `findIndex` gives -1 for an unknown title; failing here is clearer than reading `rows` of
    // undefined below.
    expect(index).toBeGreaterThanOrEqual(0);
    const card = taskCards[index]!;
    expect(card.rows.map((r) => r.term)).toEqual(terms);
    for (const row of card.rows) expect(row.text.trim()).not.toBe('');
  });

  // The per-card test finds cards by title, so the order and a surplus card are caught only here.
  it('shows exactly the four cards in order, liaison last', () => {
    expect(taskCards.map((c) => c.title)).toEqual([
      '中心组组长主要任务单',
      '中心组副组长主要任务',
      '普通组组长主要任务',
      '联络员主要任务',
    ]);
  });
});
