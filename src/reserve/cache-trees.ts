/**
 * Tree builders over the cached base data. Each build indexes departments by parent and users by
 * department once, then walks the forest with an explicit stack, so it takes time linear in the
 * data and never overflows the call stack however deep a chain of departments runs.
 */

export interface DeptRecord {
  ZZBH?: unknown;
  ZZJC?: unknown;
  SJZZXH?: unknown;
  XH?: unknown;
  [field: string]: unknown;
}

export interface UserRecord {
  YHID?: unknown;
  YHMC?: unknown;
  BMBH?: unknown;
  [field: string]: unknown;
}

export interface RegionRecord {
  XZQHDM?: unknown;
  XZQH?: unknown;
  XZJB?: unknown;
  FDM?: unknown;
  [field: string]: unknown;
}

/** A user as the lookups and trees hand it out. */
export type CheckableUser = UserRecord & { isChecked: false };

export interface RegionNode {
  text: unknown;
  value: unknown;
  children: RegionNode[];
}

export interface OrgNode {
  deptId: unknown;
  deptName: unknown;
  pId: unknown;
  children: OrgNode[];
  users: CheckableUser[];
  count: number;
}

export interface PersonNode {
  id: unknown;
  name: unknown;
  pId: unknown;
  children: PersonNode[];
  users: CheckableUser[];
  count: number;
  isChecked: false;
  selectCount: 0;
}

export interface DeptNode {
  id: unknown;
  name: unknown;
  pId: unknown;
  children: DeptNode[];
  count: number;
  isChecked: false;
  selectCount: 0;
}

/** No parent argument: the top of the tree. */
export function isTopArgument(parent: unknown): boolean {
  return parent === undefined || parent === null || parent === '';
}

/** A top department: `SJZZXH` "ROOT", or an empty `SJZZXH` with `XH` "ROOT". */
export function isTopDept(d: DeptRecord): boolean {
  return d.SJZZXH === 'ROOT' || ((d.SJZZXH === undefined || d.SJZZXH === null || d.SJZZXH === '') && d.XH === 'ROOT');
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((x) => x && typeof x === 'object') as T[]) : [];
}

/**
 * Builds a forest bottom-up without recursion. An item that is already among the ancestors of
 * the node being built (a loop in the data) is skipped instead of being walked for ever.
 */
function buildForest<T, N>(tops: readonly T[], childrenOf: (item: T) => readonly T[], make: (item: T, children: N[]) => N): N[] {
  interface Frame {
    item: T | null;
    kids: readonly T[];
    next: number;
    built: N[];
  }
  const result: N[] = [];
  const stack: Frame[] = [{ item: null, kids: tops, next: 0, built: result }];
  const onPath = new Set<T>();
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next < frame.kids.length) {
      const item = frame.kids[frame.next++];
      if (onPath.has(item)) continue;
      onPath.add(item);
      stack.push({ item, kids: childrenOf(item), next: 0, built: [] });
      continue;
    }
    stack.pop();
    if (frame.item === null) break;
    onPath.delete(frame.item);
    stack[stack.length - 1].built.push(make(frame.item, frame.built));
  }
  return result;
}

/**
 * Users grouped by `BMBH` in stored order, each marked `isChecked` false. The records are marked
 * in place rather than copied (copying 100,000 records costs more than the whole tree); callers
 * hand in lists of their own, such as a fresh read of the storage.
 */
export function usersByDept(users: unknown): Map<unknown, CheckableUser[]> {
  const byDept = new Map<unknown, CheckableUser[]>();
  if (!Array.isArray(users)) return byDept;
  // One plain loop: this runs over every user of the organisation on each build.
  for (const u of users as CheckableUser[]) {
    if (!u || typeof u !== 'object') continue;
    u.isChecked = false;
    const list = byDept.get(u.BMBH);
    if (list) list.push(u);
    else byDept.set(u.BMBH, [u]);
  }
  return byDept;
}

function deptForest<N>(depts: unknown, parent: unknown, make: (d: DeptRecord, children: N[]) => N): N[] {
  const list = records<DeptRecord>(depts);
  const byParent = groupBy(list, (d) => d.SJZZXH);
  const tops = isTopArgument(parent) ? list.filter(isTopDept) : (byParent.get(parent) ?? []);
  return buildForest(tops, (d) => byParent.get(d.ZZBH) ?? [], make);
}

const sumCounts = (children: readonly { count: number }[]) => children.reduce((n, c) => n + c.count, 0);

/** Organisation tree: `count` is the number of users in the department and all below it. */
export function orgTree(depts: unknown, users: unknown, parent?: unknown): OrgNode[] {
  const byDept = usersByDept(users);
  return deptForest<OrgNode>(depts, parent, (d, children) => {
    const own = byDept.get(d.ZZBH) ?? [];
    return { deptId: d.ZZBH, deptName: d.ZZJC, pId: d.SJZZXH, children, users: own, count: own.length + sumCounts(children) };
  });
}

/** Person tree: the organisation tree's shape with selection fields. */
export function personTree(depts: unknown, users: unknown, parent?: unknown): PersonNode[] {
  const byDept = usersByDept(users);
  return deptForest<PersonNode>(depts, parent, (d, children) => {
    const own = byDept.get(d.ZZBH) ?? [];
    return {
      id: d.ZZBH,
      name: d.ZZJC,
      pId: d.SJZZXH,
      children,
      users: own,
      count: own.length + sumCounts(children),
      isChecked: false,
      selectCount: 0,
    };
  });
}

/** Department tree: `count` is the number of departments below, at all depths. */
export function deptTree(depts: unknown, parent?: unknown): DeptNode[] {
  return deptForest<DeptNode>(depts, parent, (d, children) => ({
    id: d.ZZBH,
    name: d.ZZJC,
    pId: d.SJZZXH,
    children,
    count: children.length + sumCounts(children),
    isChecked: false,
    selectCount: 0,
  }));
}

/** Region tree: the top is every region of level "1", below each its regions by `FDM`. */
export function regionTree(regions: unknown, parent?: unknown): RegionNode[] {
  const list = records<RegionRecord>(regions);
  const byParent = groupBy(list, (r) => r.FDM);
  const tops = isTopArgument(parent) ? list.filter((r) => String(r.XZJB) === '1') : (byParent.get(parent) ?? []);
  return buildForest<RegionRecord, RegionNode>(
    tops,
    (r) => byParent.get(r.XZQHDM) ?? [],
    (r, children) => ({ text: r.XZQH, value: r.XZQHDM, children }),
  );
}

/** The users of a node and of every node below it: its own first, then each child's, depth first. */
export function allUsersBelow(node: { users?: unknown; children?: unknown }): unknown[] {
  const out: unknown[] = [];
  const stack: { users?: unknown; children?: unknown }[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (Array.isArray(n.users)) for (const u of n.users as unknown[]) out.push(u);
    if (Array.isArray(n.children)) {
      for (let i = n.children.length - 1; i >= 0; i--) {
        const c = n.children[i] as unknown;
        if (c && typeof c === 'object') stack.push(c);
      }
    }
  }
  return out;
}
