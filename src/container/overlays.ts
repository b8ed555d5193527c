/**
 * The open popups of the page layer, whoever draws them: the container's dialogs, date picker
 * and image preview, the popup layer's dialog, sheet and wait, a page's list picker. Each
 * belongs to a page (the top page when it opened, unless it names one). A back press closes the
 * top-most popup of the top page and goes no further; a page that leaves takes its popups with
 * it, and their openers never hear from them again.
 */

/** "back": closed by a back press, as its cancel would. "leave": its page left; no callback may run. */
export type CloseReason = 'back' | 'leave';

export interface OverlayOptions {
  close(reason: CloseReason): void;
  /** A wait over a running call: a back press is held (the page stays) but does not close it. */
  holdsBack?: boolean;
  /** The page it belongs to; by default the top page when it opens. */
  owner?: object;
}

export interface OverlayHandle {
  /** The popup closed by its own means (a button, its timer): forget it. */
  release(): void;
}

interface Entry extends OverlayOptions {
  owner: object | undefined;
}

export function createOverlays() {
  const entries: Entry[] = [];
  const left = new WeakSet<object>();
  let topPage: () => object | undefined = () => undefined;

  function remove(entry: Entry): boolean {
    const i = entries.indexOf(entry);
    if (i < 0) return false;
    entries.splice(i, 1);
    return true;
  }

  function close(entry: Entry, reason: CloseReason): void {
    if (!remove(entry)) return;
    try {
      entry.close(reason);
    } catch {
      // a popup that fails to close must not keep the back press or the navigation from going on
    }
  }

  return {
    /** The container tells which page is on top. */
    setTopPage(fn: () => object | undefined): void {
      topPage = fn;
    },
    /** The page a popup opened now belongs to. */
    owner(): object | undefined {
      return topPage();
    },
    /** Whether the page has left (a popup asked for before then must not show any more). */
    hasLeft(owner: object | undefined): boolean {
      return owner !== undefined && left.has(owner);
    },
    /** Registers a popup that has opened; one of a page that has already left is closed at once. */
    open(options: OverlayOptions): OverlayHandle {
      const entry: Entry = { ...options, owner: options.owner ?? topPage() };
      entries.push(entry);
      if (entry.owner !== undefined && left.has(entry.owner)) close(entry, 'leave');
      return { release: () => void remove(entry) };
    },
    /**
     * A back press on `page`: closes its top-most popup (or, for a wait, only holds the press).
     * True when a popup took the press.
     */
    backPress(page: object | undefined): boolean {
      for (let i = entries.length - 1; i >= 0; i--) {
        const entry = entries[i];
        if (entry.owner !== undefined && entry.owner !== page) continue;
        if (!entry.holdsBack) close(entry, 'back');
        return true;
      }
      return false;
    },
    /** The page has left: its popups close without a word to their openers. */
    leave(page: object): void {
      left.add(page);
      for (const entry of entries.filter((e) => e.owner === page).reverse()) close(entry, 'leave');
    },
    /** How many popups are open (for tests). */
    count(): number {
      return entries.length;
    },
  };
}

export type Overlays = ReturnType<typeof createOverlays>;

/** The page layer's one registry; the container and every popup use it. */
export const overlays = createOverlays();
