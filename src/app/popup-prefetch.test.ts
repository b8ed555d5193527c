/*
 * Runs the prefetch with an array as `later`, so the test itself decides when the page has settled
 * and can count the fetches that wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPopupPrefetch } from './popup-prefetch';

describe('popup code prefetch', () => {
  it('fetches every popup once a page is shown, later, and tries again only what failed', async () => {
    const later: (() => void)[] = [];
    const dialogs = vi.fn(() => Promise.resolve());
    const picker = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue();
    const shown = createPopupPrefetch({ loaders: [dialogs, picker], later: (fn) => later.push(fn) });

    shown();
    shown();
    expect(later).toHaveLength(1);
    expect(dialogs).not.toHaveBeenCalled();
    later.shift()!();
    await vi.waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    await Promise.resolve();

    shown();
    await vi.waitFor(() => expect(later).toHaveLength(1));
    later.shift()!();
    await vi.waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    expect(dialogs).toHaveBeenCalledTimes(1);

    // A macrotask lets the handler after `allSettled` empty `pending` first; otherwise a
    // `scheduled` still true could keep the queue empty instead.
    await new Promise((r) => setTimeout(r, 0));
    shown();
    expect(later).toHaveLength(0);
  });
});
