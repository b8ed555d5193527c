/*
 * Checks the tree builders against slow, plainly recursive references that rescan the lists for
 * each node. Seeded random forests go through both and the results must be equal, for organisation
 * and department trees alike. Two hand-made cases cover what the recursive references could not
 * take: a very deep chain and a loop in the data.
 */
import { describe, expect, it } from 'vitest';
import { deptTree, isTopDept, orgTree, regionTree, type DeptRecord, type UserRecord } from './cache-trees';

/** The straightforward build: for every node, a scan of the whole lists. */
function referenceOrg(depts: DeptRecord[], users: UserRecord[], parent?: unknown): unknown[] {
  const top = parent === undefined || parent === '';
  return depts
    .filter((d) => (top ? isTopDept(d) : d.SJZZXH === parent))
    .map((d) => {
      const children = referenceOrg(depts, users, d.ZZBH) as { count: number }[];
      // Copies the users instead of marking them, so the lists passed in stay as generated.
      const own = users.filter((u) => u.BMBH === d.ZZBH).map((u) => ({ ...u, isChecked: false }));
      return {
        deptId: d.ZZBH,
        deptName: d.ZZJC,
        pId: d.SJZZXH,
        children,
        users: own,
        count: own.length + children.reduce((n, c) => n + c.count, 0),
      };
    });
}

function referenceDept(depts: DeptRecord[], parent?: unknown): unknown[] {
  const top = parent === undefined || parent === '';
  return depts
    .filter((d) => (top ? isTopDept(d) : d.SJZZXH === parent))
    .map((d) => {
      // Counts departments, not users: in a chain of three the lowest has 0, the middle 1 and the
      // top 2.
      const children = referenceDept(depts, d.ZZBH) as { count: number }[];
      return {
        id: d.ZZBH,
        name: d.ZZJC,
        pId: d.SJZZXH,
        children,
        count: children.length + children.reduce((n, c) => n + c.count, 0),
        isChecked: false,
        selectCount: 0,
      };
    });
}

/** A small deterministic generator, so a failing forest can be reproduced from its seed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // The product stays below 2^53, so the arithmetic is exact. Seed 0 first gives 1013904223, and
    // r(40) of that is 23, a forest of 24 departments.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s % n;
  };
}

function randomForest(seed: number) {
  const r = rng(seed);
  const n = 1 + r(40);
  const depts: DeptRecord[] = [];
  for (let i = 0; i < n; i++) {
    // Parents come earlier or later in the list; some are tops of either kind, some are orphans.
    const kind = r(10);
    // An empty parent makes a top only if XH is drawn as "ROOT"; with 'gone' the department hangs
    // below nothing.
    const SJZZXH = kind === 0 ? 'ROOT' : kind === 1 ? '' : kind === 2 ? 'gone' : 'd' + r(n);
    const parentIsSelf = SJZZXH === 'd' + i;
    depts.push({ ZZBH: 'd' + i, ZZJC: 'n' + r(5), SJZZXH: parentIsSelf ? 'ROOT' : SJZZXH, XH: r(2) ? 'ROOT' : 'x' + i });
  }
  // Keep it a forest: a department whose parent chain loops back is made a top.
  const byId = new Map(depts.map((d) => [d.ZZBH, d]));
  // The reference has no loop guard and would recurse without end. Cutting changes the record in
  // place, so later walks see it: with d1 and d2 as each other's parent, d1 becomes a top and d2
  // stays below it.
  for (const d of depts) {
    const seen = new Set<unknown>();
    let p: DeptRecord | undefined = d;
    while (p && !seen.has(p.ZZBH)) {
      seen.add(p.ZZBH);
      p = byId.get(p.SJZZXH);
    }
    if (p) d.SJZZXH = 'ROOT';
  }
  // Up to two department numbers past the last are drawn, so some users belong to no department.
  const users: UserRecord[] = Array.from({ length: r(80) }, (_, i) => ({ YHID: 'u' + i, YHMC: 'm', BMBH: 'd' + r(n + 2) }));
  return { depts, users, parent: r(4) === 0 ? 'd' + r(n) : undefined };
}

describe('tree builders', () => {
  it.each(Array.from({ length: 300 }, (_, i) => i))('random forest %i builds the same trees as the reference', (seed) => {
    const { depts, users, parent } = randomForest(seed);
    // orgTree marks users in place, so it gets a clone and the reference reads unmarked records.
    expect(orgTree(depts, structuredClone(users), parent)).toEqual(referenceOrg(depts, users, parent));
    expect(deptTree(depts, parent)).toEqual(referenceDept(depts, parent));
  });

  it('a chain 5000 departments deep builds without overflowing the stack', () => {
    // The only user sits in the deepest department, so a top count of 1 shows it was carried up
    // all 5000 levels.
    const depts: DeptRecord[] = Array.from({ length: 5001 }, (_, i) => ({ ZZBH: 'd' + i, SJZZXH: i ? 'd' + (i - 1) : 'ROOT' }));
    const [top] = orgTree(depts, [{ YHID: 'deep', BMBH: 'd5000' }]);
    expect(top.count).toBe(1);
    expect(deptTree(depts)[0].count).toBe(5000);
    const regions = Array.from({ length: 5001 }, (_, i) => ({ XZQHDM: 'r' + i, XZJB: i ? '9' : '1', FDM: 'r' + (i - 1) }));
    let node = regionTree(regions)[0];
    let depth = 0;
    while (node.children.length) [node, depth] = [node.children[0], depth + 1];
    expect(depth).toBe(5000);
  });

  it('a loop in the data ends instead of running for ever', () => {
    const depts: DeptRecord[] = [
      { ZZBH: 'a', SJZZXH: 'b' },
      { ZZBH: 'b', SJZZXH: 'a' },
    ];
    // Neither department is a top, so the build starts below 'b': it finds 'a', then 'b' under it,
    // and skips 'a' there as its own ancestor.
    const [a] = orgTree(depts, [], 'b');
    expect(a.deptId).toBe('a');
    expect(a.children[0].deptId).toBe('b');
    expect(a.children[0].children).toEqual([]);
  });
});
