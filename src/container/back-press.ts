/**
 * Back presses and the pages' own history entries. The title bar's back arrow and the system
 * back (heard through the history mirror) go to the top-most popup first (the container's error
 * view over the pages, else the top page's popups), then to the top page's own history entries
 * and back-press handlers, and only then close the top page, or the page layer on the last one.
 * Whatever keeps the page after a system back puts its history entry back, so the next system
 * back reaches it again.
 */
import type { Log } from '../device/log';
import type { PopListener } from './history-sync';
import type { Overlays } from './overlays';
import { offerBackPress, type BackPressSource, type PageRecord } from './page-record';

export interface BackPressOptions {
  log: Log;
  /** The history mirror's changes the back handling makes. */
  sync: { push(path: string): void; rewind(steps: number): void };
  overlays: Overlays;
  /** The container's error view, which a back press closes first while pages are open. */
  view: { error: unknown };
  stack: readonly PageRecord[];
  top(): PageRecord | undefined;
  /** Closes n pages from the top with their history entries (the title bar's back). */
  back(n: number): void;
  /** The top page closes after the browser has gone back its entry; the one below shows. */
  closeTop(record: PageRecord): void;
  /** A pop to an address the container did not make. */
  foreign(hash: string): void;
  /** The last page was backed out of: the host closes the page layer. */
  onExit?: () => void;
}

export function createBackPress(options: BackPressOptions) {
  const { log, sync, overlays, view, stack, top } = options;

  /** Offers a back press to the top page; true when a handler kept the page. */
  function keptByPage(from: BackPressSource): boolean {
    const record = top();
    return record ? offerBackPress(log, record, from) : false;
  }

  /**
   * A back press goes to the top-most popup first: the container's error view over the pages,
   * else the top page's popups. True when one took it; the page stays.
   */
  function popupTookBack(record: PageRecord | undefined): boolean {
    if (view.error && stack.length > 0) {
      view.error = null;
      return true;
    }
    return overlays.backPress(record);
  }

  /** The title bar's back arrow. */
  function navBack(): void {
    if (popupTookBack(top()) || keptByPage('navbar')) return;
    if (stack.length > 1) options.back(1);
    else options.onExit?.();
  }

  /** One system back that the browser has already performed on its history. */
  function systemBack(): void {
    const record = top();
    if (!record) return;
    if (popupTookBack(record)) {
      // A popup took the press: the page and its entries stay, so its entry goes back.
      sync.push(record.path);
      return;
    }
    const ownPop = record.ownEntries.pop();
    if (ownPop) {
      try {
        ownPop();
      } catch (e) {
        log.error('页面历史回调出错', e);
      }
      return;
    }
    const kept = keptByPage('backbutton');
    if (kept || stack.length === 1) {
      // The page stays: put its entry back so that the next system back reaches it again.
      sync.push(record.path);
      if (!kept) options.onExit?.();
      return;
    }
    options.closeTop(record);
  }

  /** What the history mirror tells of the pops it did not cause. */
  const pops: PopListener = { back: systemBack, foreign: options.foreign };

  /** A page pushes its own history entry; the next system back calls `onPopEntry` instead of closing it. */
  function pushPageEntry(record: PageRecord, onPopEntry: () => void): void {
    record.ownEntries.push(onPopEntry);
    sync.push(record.path);
  }

  /** A page removes the entry it pushed, without its pop callback. */
  function popPageEntry(record: PageRecord): void {
    if (!record.ownEntries.pop()) return;
    sync.rewind(1);
  }

  return { navBack, pops, pushPageEntry, popPageEntry };
}
