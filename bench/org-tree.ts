// The organisation tree at real size: 10,000 departments and 100,000 users, built by the
// indexed builder and by a naive per-node scan of both lists, in the same run.
import { performance } from 'node:perf_hooks';
import { isTopDept, orgTree, type DeptRecord, type OrgNode, type UserRecord } from '../src/reserve/cache-trees';
import { median, round } from './figures';

export const ORG_DEPTS = 10_000;
export const ORG_USERS = 100_000;

/** A bureau-like forest: a few tops, each department under an earlier one, users spread over all. */
export function orgData(depts = ORG_DEPTS, users = ORG_USERS) {
  let s = 7;
  const next = (n: number) => (s = (s * 1664525 + 1013904223) >>> 0) % n;
  const deptList: DeptRecord[] = Array.from({ length: depts }, (_, i) => ({
    ZZBH: 'D' + i,
    ZZJC: '部门' + i,
    SJZZXH: i < 5 ? 'ROOT' : 'D' + next(i),
    XH: 'X' + i,
  }));
  const userList: UserRecord[] = Array.from({ length: users }, (_, i) => ({
    YHID: 'U' + i,
    YHMC: '用户' + i,
    BMBH: 'D' + next(depts),
  }));
  return { deptList, userList };
}

/** The quadratic form: for every department, a scan of all departments and of all users. */
export function naiveOrgTree(depts: readonly DeptRecord[], users: readonly UserRecord[], parent?: unknown): OrgNode[] {
  const nodes: OrgNode[] = [];
  for (const d of depts) {
    if (parent === undefined ? !isTopDept(d) : d.SJZZXH !== parent) continue;
    const children = naiveOrgTree(depts, users, d.ZZBH);
    const own = users.filter((u) => u.BMBH === d.ZZBH).map((u) => ({ ...u, isChecked: false as const }));
    nodes.push({
      deptId: d.ZZBH,
      deptName: d.ZZJC,
      pId: d.SJZZXH,
      children,
      users: own,
      count: own.length + children.reduce((n, c) => n + c.count, 0),
    });
  }
  return nodes;
}

function timed(work: () => unknown): number {
  const t = performance.now();
  work();
  return performance.now() - t;
}

/** orgTreeMs (median of several builds), orgTreeNaiveMs (one build) and their ratio. */
export function orgTreeFigures(runs = 11) {
  const { deptList, userList } = orgData();
  timed(() => orgTree(deptList, userList)); // warm-up
  const fast = median(Array.from({ length: runs }, () => timed(() => orgTree(deptList, userList)))) ?? NaN;
  const naive = timed(() => naiveOrgTree(deptList, userList));
  return { orgTreeMs: round(fast, 1), orgTreeNaiveMs: round(naive, 0), orgTreeSpeedup: round(naive / fast, 0) };
}

// Alone: npx tsx bench/org-tree.ts
if (import.meta.url === `file://${process.argv[1]}`) console.log(orgTreeFigures());
