// Code that runs inside the benchmark browser: the host object, and the marks that time a
// start-up and a navigation. Each function is handed to Playwright as is, so it must not use
// anything from this module's scope.

export interface HostSetup {
  user: { yhid: string; xh: string; xm: string };
  /** The bench server's address: each session's browser is signed in there as `user` first, as a native host signs its web view in. */
  server?: string;
  tables: Readonly<Record<string, readonly { DMZBH: string; DMNR: string }[]>>;
}

/** The host object, installed before any script of the page: answers like a native host. */
export function installHost(setup: HostSetup): void {
  const answers: Record<string, (arg: Record<string, unknown>) => unknown> = {
    getCommonParams: () => ({ serviceUrl: location.origin, version: '71', clientType: 'android' }),
    getUserInfo: () => setup.user,
    getGGDMZ: (arg) => setup.tables[String(arg.DMJBH)],
  };
  (window as unknown as { SkarvelHost: unknown }).SkarvelHost = {
    invoke(op: string, argText: string): string | undefined {
      let arg: Record<string, unknown> = {};
      try {
        arg = argText ? JSON.parse(argText) : {};
      } catch {
        arg = {};
      }
      const answer = Object.hasOwn(answers, op) ? answers[op](arg) : undefined;
      return answer === undefined ? undefined : JSON.stringify(answer);
    },
  };
}

export interface StartupMark {
  /** When the flags answer's body was read, ms after navigation start. */
  answerAt: number;
  /** First frame after the answer with the four rows and badges that match it. */
  doneAt: number;
}

/**
 * Watches the start-up of a checklist page: notes when the `GET_GZDJ_WCQK` answer has been read,
 * then checks each frame until four `.task__badge` elements show what the answer says.
 * `window.__benchStartup` resolves with the marks.
 */
export function startupProbe(): void {
  const w = window as unknown as { __benchStartup: Promise<StartupMark> };
  let finish: (mark: StartupMark) => void = () => undefined;
  w.__benchStartup = new Promise((resolve) => (finish = resolve));
  void w.__benchStartup.then((mark) => console.debug('skarvel-bench:startup ' + JSON.stringify(mark)));
  const FLAGS = ['WC_GRXX', 'WC_SJCNS', 'WC_SQDGZJZ', 'WC_SCRYRW'];
  let answerAt = -1;
  let expected: string[] = [];

  function check(): void {
    const rows = document.querySelectorAll('.task');
    const badges = [...document.querySelectorAll('.task__badge')].map((b) => (b.textContent ?? '').trim());
    if (rows.length === 4 && badges.length === 4 && badges.every((text, i) => text === expected[i])) {
      finish({ answerAt, doneAt: performance.now() });
    } else {
      requestAnimationFrame(check);
    }
  }

  function answered(text: string): void {
    if (answerAt >= 0) return;
    answerAt = performance.now();
    let data: Record<string, unknown> = {};
    try {
      data = JSON.parse(text).data ?? {};
    } catch {
      // a malformed answer leaves every badge open
    }
    // Loose comparison, as the page makes it.
    expected = FLAGS.map((f) => (data[f] == 1 ? '已完成' : '待完善'));
    requestAnimationFrame(check);
  }

  const original = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const sent = original(input, init);
    const body = typeof init?.body === 'string' ? init.body : '';
    if (!/(^|&)service=GET_GZDJ_WCQK(&|$)/.test(body)) return sent;
    return sent.then((res) => {
      const read = res.text.bind(res);
      res.text = () => read().then((t) => (answered(t), t));
      res.json = () => read().then((t) => (answered(t), JSON.parse(t)));
      return res;
    });
  } as typeof window.fetch;
}

export interface NavigationMark {
  /** The tap's first touch, ms after navigation start. */
  tapAt: number;
  /** First frame in which the next page shows the expected value. */
  doneAt: number;
}

/**
 * What says the next page is drawn and filled: the input labelled `label` holds `value`, or
 * (with `selector`) an element matching it reads `value`.
 */
export type NavigationTarget = { label: string; value: string } | { selector: string; value: string };

/**
 * Arms the navigation mark: the next touch (or pointer press) starts it, and it ends on the first
 * frame in which `target` shows. Sets `window.__benchNavigation`.
 */
export function armNavigation(target: NavigationTarget): void {
  const w = window as unknown as { __benchNavigation: Promise<NavigationMark> };
  let tapAt = -1;
  const shows = (): boolean => {
    if ('selector' in target)
      return [...document.querySelectorAll(target.selector)].some((el) => (el.textContent ?? '').trim() === target.value);
    const label = [...document.querySelectorAll('label')].find((l) => (l.textContent ?? '').includes(target.label));
    const input = label?.htmlFor ? (document.getElementById(label.htmlFor) as HTMLInputElement | null) : null;
    return !!input && input.value === target.value;
  };
  w.__benchNavigation = new Promise((resolve) => {
    const start = (e: Event) => {
      if (tapAt >= 0) return;
      tapAt = e.timeStamp;
      requestAnimationFrame(check);
    };
    const check = () => {
      if (shows()) resolve({ tapAt, doneAt: performance.now() });
      else requestAnimationFrame(check);
    };
    document.addEventListener('touchstart', start, { capture: true, once: true, passive: true });
    document.addEventListener('pointerdown', start, { capture: true, once: true, passive: true });
  });
}

/**
 * The start document's inline scripts, as text (what the page runs besides its files); data
 * blocks (a `type` that does not run, as the frames' `text/html`) are not script.
 */
export function inlineScripts(): string[] {
  const runs = (s: HTMLScriptElement) =>
    ['', 'module', 'text/javascript', 'application/javascript'].includes(s.type.toLowerCase());
  return [...document.querySelectorAll<HTMLScriptElement>('script:not([src])')].filter(runs).map((s) => s.textContent ?? '');
}

export interface TimelineEntry {
  url: string;
  startMs: number;
  endMs: number;
}

/** The document and every resource so far, with start and end in ms after navigation start. */
export function timeline(): TimelineEntry[] {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const doc = nav ? [{ url: location.href, startMs: 0, endMs: nav.responseEnd }] : [];
  return [...doc, ...entries.map((e) => ({ url: e.name, startMs: e.startTime, endMs: e.responseEnd }))];
}

/** Waits in the page, without Playwright's injected script, for the take-over (`entryProbe`). */
export const takenOver = () => (window as unknown as { __benchTakenOver: Promise<void> }).__benchTakenOver;

/** Waits in the page for the app's own take-over of a painted page (after a live copy's, too). */
export const appTookOver = () => (window as unknown as { __benchAppTakenOver: Promise<void> }).__benchAppTakenOver;

export interface EntryMarks {
  /** First contentful paint, ms after navigation start; -1 when none was reported. */
  fcp: number;
  /** Sum of layout-shift values so far (the CLS of a page this short). */
  layoutShift: number;
  /**
   * First frame in which the painted page answered taps in full: live from the start document
   * (it answers every tap itself and shows its answers) or taken over by the app; -1 before or
   * without one.
   */
  takeoverAt: number;
}

/**
 * Collects what the start-up figures need beside the flags mark: layout shifts from the start,
 * and the frame in which the app takes the pre-painted page over. `window.__benchEntry()` reads them;
 * `window.__benchTakenOver` settles at the take-over (`window.__benchAppTakenOver` at the app's
 * own, which follows a live copy's), so a run can wait for it with a plain
 * evaluate (Playwright's `waitForFunction` first injects a script of its own that takes the page
 * about 80 ms at 4× to compile, right in the middle of the app's start-up).
 */
export function entryProbe(): void {
  const w = window as unknown as {
    __benchEntry: () => EntryMarks;
    __benchTakenOver: Promise<void>;
    __benchAppTakenOver: Promise<void>;
    __skarvelEarly?: { takenOver?: boolean; live?: boolean };
  };
  let tookOver = () => {};
  w.__benchTakenOver = new Promise((resolve) => (tookOver = resolve));
  let appTook = () => {};
  w.__benchAppTakenOver = new Promise((resolve) => (appTook = resolve));
  let shift = 0;
  let takeoverAt = -1;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!e.hadRecentInput) shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift entries in this browser
  }
  const watch = () => {
    if (takeoverAt < 0 && (w.__skarvelEarly?.takenOver || w.__skarvelEarly?.live)) {
      takeoverAt = performance.now();
      tookOver();
    }
    if (w.__skarvelEarly?.takenOver) appTook();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  w.__benchEntry = () => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { fcp: fcp ? fcp.startTime : -1, layoutShift: shift, takeoverAt };
  };
}

/**
 * What says a page shows its content: an element matching `selector` reads `value` (an input's
 * or text area's value, else its text), or the input labelled exactly `label` holds `value`.
 * Each mark is chosen so that only the page's own gateway answer can fill it.
 */
export type ContentTarget = { selector: string; value: string } | { label: string; value: string };

export interface RouteMarks {
  /** First frame in which the content target showed, ms after navigation start. */
  contentAt: number;
}

/**
 * Watches a page opened by its address: from the first frame on, checks once per frame until
 * `content` shows (`window.__benchContent` resolves with the time). With `next`, the first touch
 * after that starts a navigation mark that ends on the first frame showing `next`
 * (`window.__benchNavigation`, as `armNavigation`). Self-contained: handed to the page as is.
 */
export function routeProbe(arg: { content: ContentTarget | null; next: ContentTarget | null }): void {
  const w = window as unknown as {
    __benchContent: Promise<RouteMarks>;
    __benchNavigation: Promise<NavigationMark>;
    __benchShows: (t: ContentTarget) => boolean;
  };
  const valueOf = (el: Element) =>
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '').trim();
  const shows = (target: ContentTarget): boolean => {
    if ('selector' in target) return [...document.querySelectorAll(target.selector)].some((el) => valueOf(el) === target.value);
    // The label's own text, without the required mark drawn before it.
    const label = [...document.querySelectorAll('label')].find(
      (l) => (l.textContent ?? '').replace(/^\s*\*/, '').trim() === target.label,
    );
    const input = label?.htmlFor ? document.getElementById(label.htmlFor) : null;
    return !!input && valueOf(input) === target.value;
  };
  w.__benchShows = shows;
  let contentShown = false;
  w.__benchContent = new Promise((resolve) => {
    if (!arg.content) return;
    const check = () => {
      if (shows(arg.content!)) {
        contentShown = true;
        const mark = { contentAt: performance.now() };
        console.debug('skarvel-bench:content ' + JSON.stringify(mark));
        resolve(mark);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const next = arg.next;
  if (!next) return;
  w.__benchNavigation = new Promise((resolve) => {
    let tapAt = -1;
    const check = () => {
      if (shows(next)) {
        const mark = { tapAt, doneAt: performance.now() };
        console.debug('skarvel-bench:navigation ' + JSON.stringify(mark));
        resolve(mark);
      } else requestAnimationFrame(check);
    };
    const start = (e: Event) => {
      // A touch before the content showed is not the measured tap (none is sent then).
      if (tapAt >= 0 || (arg.content && !contentShown)) return;
      tapAt = e.timeStamp;
      requestAnimationFrame(check);
    };
    addEventListener('touchstart', start, { capture: true, passive: true });
    addEventListener('pointerdown', start, { capture: true, passive: true });
  });
}

/** The centre of the first element matching `selector` in page coordinates, or null. */
export function centreOf(selector: string): { x: number; y: number } | null {
  const el = document.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 20) };
}
