/**
 * What the record list pages share: the list fetched again on every show, a role flag, and the
 * opening of a record's form.
 */
import { ref, shallowRef, watch, type Ref } from 'vue';
import { onPageOpen, onPageReady, onPageShow } from '../../container/page';
import { useServices } from '../../services/use-services';
import { FIRST_ROWS, recordsOf } from './records';

/**
 * On every show of the page (first opening and each return) calls `load` and replaces the list
 * with its result as a whole; a failed load keeps what was shown.
 */
export function useListOnShow<T>(load: () => Promise<T[]>): Ref<T[]> {
  const items = shallowRef<T[]>([]);
  onPageShow(() => {
    load().then(
      (list) => (items.value = list),
      () => undefined,
    );
  });
  return items;
}

export { FIRST_ROWS, recordsOf };
export const SLICE_ROWS = 200;

/** Runs `run` once the next frame is painted, or soon where a hidden view gets no frames. */
function afterFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 50);
}

/**
 * The rows of `items` a list draws: a long list shows its first rows at once (at least as many
 * as it showed before, so a reload keeps the place) and the rest in slices after it, so the
 * first screen does not wait for rows below it. Within a few frames every row is in the page,
 * where a screen reader reaches it; a newer list stops the slices. `items` itself stays whole.
 */
export function useSlicedRows<T>(items: Readonly<Ref<T[]>>): Readonly<Ref<T[]>> {
  const rows = shallowRef<T[]>([]);
  let turn = 0;
  function show(list: T[], own: number, count: number): void {
    if (own !== turn) return;
    rows.value = count >= list.length ? list : list.slice(0, count);
    if (count < list.length) afterFrame(() => show(list, own, count + SLICE_ROWS));
  }
  watch(items, (list) => show(list, ++turn, Math.max(FIRST_ROWS, rows.value.length)), { immediate: true });
  return rows;
}

/**
 * A role question asked once, when the page opens: false until it answers true. A question
 * that fails or never settles leaves it false.
 */
export function useRoleFlag(ask: () => Promise<boolean>): Readonly<Ref<boolean>> {
  const flag = ref(false);
  onPageOpen(() =>
    ask().then(
      (yes) => (flag.value = yes === true),
      () => undefined,
    ),
  );
  return flag;
}

/**
 * Opens a form page of the list (a failed opening shows the container's error view). A list's
 * form is what a member opens next: once the list page is ready, and again whenever it is shown,
 * its code is fetched and the form is built out of sight, so the tap only shows and fills it.
 */
export function useFormOpener(formRoute: string): (path: string) => void {
  const { voView } = useServices();
  let ready = false;
  onPageReady(() => {
    ready = true;
    voView.buildAhead(formRoute);
  });
  onPageShow(() => {
    if (ready) voView.buildAhead(formRoute);
  });
  return (path) => void voView.navigateTo(path).catch(() => undefined);
}
