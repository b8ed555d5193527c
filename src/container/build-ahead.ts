/**
 * The page built ahead of a tap: the page a member opens next from the top page, mounted out of
 * sight and off the stack. Opening its route from the page that asked shows it instead of
 * building the page after the tap. One page at a time; a later request replaces it.
 */
import { shallowReactive, type Component } from 'vue';
import { parsePagePath } from './route-path';
import { makeRecord, type PageRecord, type RouteEntry } from './page-record';

export interface BuildAheadOptions {
  findEntry: (route: string) => RouteEntry | undefined;
  /** A page's component, loaded quietly (no loading view). */
  load: (entry: RouteEntry, path: string) => Promise<Component>;
  /** Fetches a page's code only. */
  prefetch: (path: string) => void;
  /** The top page of the stack. */
  top: () => PageRecord | undefined;
  /** Whether a page is still on the stack. */
  onStack: (record: PageRecord) => boolean;
}

export interface BuildAhead {
  /** The page built ahead, if any (the view draws it after the stack). */
  readonly record: PageRecord | undefined;
  /**
   * Builds the page of `path` for `owner` (the page that asked). Nothing of it starts before it
   * opens. Pages the page table does not mark for it only have their code fetched; when another
   * page is on top by now, nothing is built.
   */
  build(path: string, owner: PageRecord | undefined): Promise<void>;
  /**
   * The page built ahead, taken off for opening `path` from the top page now, with that path and
   * its query; undefined when it cannot open it.
   */
  take(path: string): PageRecord | undefined;
  /** A page closes: the page built ahead for it goes. */
  ownerClosed(record: PageRecord): void;
}

export function createBuildAhead(options: BuildAheadOptions): BuildAhead {
  const { findEntry, top } = options;
  const ahead = shallowReactive<{ value: { record: PageRecord; owner: PageRecord } | null }>({ value: null });

  async function build(path: string, owner: PageRecord | undefined): Promise<void> {
    const parsed = parsePagePath(path);
    const entry = findEntry(parsed.route);
    if (!owner || !entry || top() !== owner) return;
    // A page that starts work as it is built only has its code fetched.
    if (!entry.buildAhead) {
      options.prefetch(path);
      return;
    }
    if (ahead.value?.owner === owner && ahead.value.record.path === parsed.path) return;
    const component = await options.load(entry, parsed.path);
    if (top() !== owner || !options.onStack(owner)) return;
    const record = makeRecord(parsed.path, entry, component);
    record.ahead = true;
    ahead.value = { record, owner };
  }

  function take(path: string): PageRecord | undefined {
    const built = ahead.value;
    const parsed = parsePagePath(path);
    if (!built || built.owner !== top() || !built.record.mounted || built.record.route !== parsed.route) return undefined;
    if (built.record.path !== parsed.path && built.record.queryRead) return undefined;
    const record = built.record;
    record.path = parsed.path;
    record.query = parsed.query;
    record.ahead = false;
    ahead.value = null;
    return record;
  }

  function ownerClosed(record: PageRecord): void {
    if (ahead.value?.owner === record) ahead.value = null;
  }

  return {
    get record() {
      return ahead.value?.record;
    },
    build,
    take,
    ownerClosed,
  };
}
