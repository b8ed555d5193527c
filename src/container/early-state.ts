/**
 * What the start document's early script did before the app booted (see `app/early-start.ts`):
 * the host answers it got, the first request it sent, and the taps made on the pre-painted page.
 * The app takes each of them once instead of asking again, so the host is still asked once and
 * the first request still goes out once.
 */
import type { HttpOutcome, HttpTransport } from '../device/http';

export interface EarlyRequest {
  url: string;
  body: string;
  outcome: Promise<HttpOutcome>;
}

export interface EarlyState {
  /** The route the start document opened. */
  route: string;
  /** Its markup was painted from the start document (else only its first requests were sent). */
  painted: boolean;
  /** Raw answer texts by host question (`hostQuestion`; undefined: the host answered nothing). */
  host: Record<string, string | undefined>;
  /** The page's first requests, in the page's order (a painted page's answers are painted too). */
  requests?: EarlyRequest[];
  /**
   * The page path a tap on a painted row opened over the route's page before the app booted
   * (its frame shown, its requests are `requests`): the app starts with it open over the route's.
   */
  opened?: string;
  /** Settles once the opened page's answers are painted (or it has waited long enough for them). */
  openedPainted?: Promise<void>;
  /** Taps on the pre-painted page, each as the child-index path from `#app` to the element. */
  taps: number[][];
  /**
   * The painted page answers every tap itself, as the page would, and shows its first answers:
   * it is live before the app has taken it over.
   */
  live?: boolean;
  /** Set by the app once it has taken the page over: the early script then leaves the DOM alone. */
  takenOver?: boolean;
}

declare global {
  interface Window {
    __skarvelEarly?: EarlyState;
  }
}

export function earlyState(
  win: { __skarvelEarly?: EarlyState } | undefined = typeof window === 'undefined' ? undefined : window,
) {
  return win?.__skarvelEarly;
}

/** The page the start document opened over its first one, and what the app's first view waits for. */
export function earlyOpened(state = earlyState()): { path: string; wait?: Promise<unknown> } | undefined {
  return state?.opened ? { path: state.opened, wait: state.openedPainted } : undefined;
}

/**
 * The key of a host call among the early answers: the operation, followed by the argument's text
 * as the bridge sends it where there is one, so an answer is only ever handed to the same question.
 */
export const hostQuestion = (operation: string, argument: Record<string, unknown> = {}): string =>
  Object.keys(argument).length ? `${operation} ${JSON.stringify(argument)}` : operation;

/** The early script's answer to `operation` (a `hostQuestion`), handed out once; undefined when it did not ask. */
export function takeEarlyHostAnswer(operation: string, state = earlyState()): { answer: string | undefined } | undefined {
  if (!state || !Object.prototype.hasOwnProperty.call(state.host, operation)) return undefined;
  const answer = state.host[operation];
  delete state.host[operation];
  return { answer };
}

/**
 * The transport with the early requests in it: the first form POST with the same address and
 * body as one of them gets its outcome instead of going out again; everything else goes to `base`.
 */
export function withEarlyRequest(base: HttpTransport, state = earlyState): HttpTransport {
  return {
    postForm(url, body, limits) {
      const early = state();
      const at = early?.requests?.findIndex((r) => r.url === url && r.body === body) ?? -1;
      if (at >= 0) return early!.requests!.splice(at, 1)[0].outcome;
      return base.postForm(url, body, limits);
    },
    postMultipart: (url, fields, files, limits) => base.postMultipart(url, fields, files, limits),
  };
}

/** The element at a child-index path under `root`, if the page has one there. */
export function elementAt(root: Element, path: readonly number[]): Element | undefined {
  let node: Element | undefined = root;
  for (const i of path) {
    node = node?.children[i];
    if (!node) return undefined;
  }
  return node;
}

/** The child-index path from `root` down to `el`; undefined when `el` is not under `root`. */
export function pathTo(root: Element, el: Element): number[] | undefined {
  const path: number[] = [];
  let node: Element | null = el;
  while (node && node !== root) {
    const parent: Element | null = node.parentElement;
    if (!parent) return undefined;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return node === root ? path : undefined;
}

const samePath = (a: readonly number[], b: readonly number[] | undefined) =>
  !!b && a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * After the app has drawn the page into `root`: marks the take-over and replays the taps made on
 * the pre-painted copy on the same elements of the app's page, in order, as one tap after the
 * take-over would land. Taps repeated on one control are one tap: the member tapped again because
 * nothing seemed to happen, and a row that opens a page must open it once. Once a replayed tap
 * has moved the app to another page (`moved`), the taps after it were made on a page that is no
 * longer shown and are dropped.
 */
export function replayEarlyTaps(root: Element, state = earlyState(), moved: () => boolean = () => false): void {
  if (!state) return;
  state.takenOver = true;
  const taps = state.taps.splice(0);
  taps.forEach((path, i) => {
    if (samePath(path, taps[i - 1]) || (i > 0 && moved())) return;
    const el = elementAt(root, path);
    if (el instanceof HTMLElement) el.click();
  });
}
