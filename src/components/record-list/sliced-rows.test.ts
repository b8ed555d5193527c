// @vitest-environment happy-dom
// A long list draws its first rows with the answer and the rest in slices after it; every row
// is in the page a few frames later, and a newer list stops the slices of the older one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { FIRST_ROWS, SLICE_ROWS, useSlicedRows } from './use-record-list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

function sliced(initial: number[]) {
  const items = shallowRef(initial);
  const scope = effectScope();
  const rows = scope.run(() => useSlicedRows(items))!;
  return { items, rows, stop: () => scope.stop() };
}

describe('useSlicedRows', () => {
  it('draws a short list whole at once', () => {
    const { rows } = sliced(numbers(FIRST_ROWS));
    expect(rows.value).toHaveLength(FIRST_ROWS);
  });

  it('draws a long list first rows first, then every row within a few frames, in order', async () => {
    const { rows } = sliced(numbers(1000));
    expect(rows.value).toEqual(numbers(FIRST_ROWS));
    // One slice after the next frame.
    await vi.advanceTimersByTimeAsync(20);
    expect(rows.value).toHaveLength(FIRST_ROWS + SLICE_ROWS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows.value).toEqual(numbers(1000));
  });

  it('keeps as many rows as it showed when the list comes again, and a newer list stops the older slices', async () => {
    const { items, rows } = sliced(numbers(1000));
    await vi.advanceTimersByTimeAsync(1000);
    items.value = numbers(1000, 1);
    await nextTick();
    expect(rows.value).toHaveLength(1000);

    items.value = numbers(600, 5000);
    await nextTick();
    items.value = numbers(3, 9000);
    await nextTick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows.value).toEqual(numbers(3, 9000));
  });
});
