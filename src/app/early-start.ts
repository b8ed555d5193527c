/**
 * The start document's early script (built into it as one small inline script): before any
 * module of the app runs it asks the host for its common parameters and the user, sends the first
 * requests of the page the address names, shows that page's pre-rendered markup and paints the
 * answers into it. Then it loads the app, once the answers are painted (or after a short wait for
 * slow ones); the app takes the host's answers and the requests' outcomes over
 * (`container/early-state.ts`) instead of asking again, and draws the same page in place of the
 * markup. Taps before then are kept and replayed on the app's page; a tap on a painted control
 * whose page has a frame opens that page at once, over the first one, and the app starts with it
 * open. A live page (`EntryPage.act`) answers all its taps itself, as the page does, until then.
 *
 * It builds the request with the service client's own field rules and the settings' own rules,
 * so the request is the one the page would send.
 */
import { createBridge, parseHostAnswer, type HostOperation } from '../core/bridge';
import { serviceForm } from '../core/client-fields';
import { encodeForm } from '../core/form-encoding';
import type { AnswerEnvelope, FormFields } from '../core/resource-types';
import { storedValueReader } from '../core/storage';
import { userFromHost, type CurrentUser } from '../core/user-svr';
import type { EarlyRequestFor } from './entry-pages';
import type { EarlyRequest, EarlyState } from '../container/early-state';
import { pathTo } from '../container/early-state';
import { postForm, type HttpOutcome } from '../device/http';
import { kvReader, webStorage } from '../device/kv-store';
import { log } from '../device/log';
import { parsePagePath, pathFromHash } from '../container/route-path';
import { parseDevUser, requestSettings, type HostCommonParams } from '../core/vo-global';

/** The pieces the build renders beside a frame for its paint to copy, by name (`data-part`). */
export type FramePart = (name: string) => Element | undefined;

/**
 * What the early script does for a route the host opens by its address: the page's first
 * requests, sent at once; where the build painted a frame for it, whether the address shows that
 * frame and how the answers are drawn into it.
 */
export interface EntryPage {
  /** The page's first requests for the user and the address's query, in the page's order. */
  requests?: EarlyRequestFor;
  /** The build renders the page's first view for the start document (a function: only for the addresses it fits). */
  frame?: true | ((query: Record<string, string>) => boolean);
  /** The address's query the build renders the frame with (one the frame fits). */
  frameQuery?: string;
  /** Sets what the frame shows before any answer but could not be fixed at build time (or by the address's query). */
  show?(root: Element, query: Record<string, string>): void;
  /**
   * Draws the answers (one per request, in order; undefined where none came) into the frame as
   * the page draws them. Every text from an answer goes in as text.
   */
  paint?(root: Element, answers: (AnswerEnvelope | undefined)[], part: FramePart): void;
  /** Pieces rendered beside the frame for `paint` (the build knows each name). */
  parts?: readonly string[];
  /**
   * The page path a tap on `control` of the painted page opens, as the page's own tap would
   * (undefined: the tap is kept for the app). Given the painted answers and the member.
   */
  opens?(root: Element, answers: (AnswerEnvelope | undefined)[], control: Element, user: CurrentUser): string | undefined;
  /**
   * A page whose painted copy answers every tap itself, as the page would, from its first paint
   * (`state.live`): `act` does what a tap on `control` does that opens no page (a host call, or
   * nothing, as on a done task), given the painted answers (none before they are in) and the
   * host. False for a tap the page would not answer either. Where it is set, every tap is
   * answered by `opens` or `act`; the page also reads its first requests again whenever the
   * document is shown again, as the page does on every show.
   */
  act?(control: Element, answers: (AnswerEnvelope | undefined)[], host: (operation: HostOperation) => void): boolean;
}

/**
 * The frame the build put into the start document for `route`: inert text (`<script
 * type="text/html">`), so the parser only scans it and only the opened route's frame is parsed
 * (`frameContent`), or a `<template>`.
 */
function findFrame(doc: Document, route: string): Element | undefined {
  for (const frame of Array.from(doc.querySelectorAll('[data-prepaint]'))) {
    if ((frame.getAttribute('data-prepaint') ?? '').split(' ').includes(route)) return frame;
  }
  return undefined;
}

/** A frame's markup with its styles first (each style file is kept once, named by the frames that take it). */
function frameContent(doc: Document, frame: Element): DocumentFragment {
  if (frame instanceof HTMLTemplateElement) return frame.content.cloneNode(true) as DocumentFragment;
  const template = doc.createElement('template');
  template.innerHTML = frame.textContent ?? '';
  const css = (frame.getAttribute('data-styles') ?? '')
    .split(' ')
    .map((id) => (id ? (doc.querySelector(`script[data-style="${id}"]`)?.textContent ?? '') : ''))
    .join('');
  if (css) {
    const style = doc.createElement('style');
    style.textContent = css;
    template.content.prepend(style);
  }
  return template.content;
}

/** The body of a 200 answer as the service client reads it: a JSON object, else nothing. */
function envelopeOf(text: string): AnswerEnvelope | undefined {
  try {
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AnswerEnvelope) : undefined;
  } catch {
    return undefined;
  }
}

type RequestSettings = ReturnType<typeof requestSettings>;

/** Asks the host for its parameters and the user once (kept for the app); the user and the request settings. */
function askHost(state: EarlyState): { user: CurrentUser; settings: RequestSettings; bridge: ReturnType<typeof createBridge> } {
  const bridge = createBridge();
  for (const op of ['getCommonParams', 'getUserInfo'] as const) state.host[op] = bridge.call(op);
  // Only what the request needs: the service account's password stays out of the document.
  const settings = requestSettings(parseHostAnswer<HostCommonParams>('getCommonParams', state.host.getCommonParams), {
    serviceUrl: typeof import.meta.env.VITE_SERVICE_URL === 'string' ? import.meta.env.VITE_SERVICE_URL : '',
    devUser: parseDevUser(import.meta.env.VITE_DEV_USER),
  });
  return { user: userFromHost(parseHostAnswer('getUserInfo', state.host.getUserInfo), settings.DEVUSER), settings, bridge };
}

/** Sends a page's first request as the service client would: the same address, fields and body. */
function send(fields: FormFields, settings: RequestSettings): EarlyRequest {
  const storage = { get: storedValueReader({ store: { getItem: kvReader(webStorage) }, settings, log }) };
  const url = settings.SERVICEURL + settings.SERVICEPATH;
  const body = encodeForm(serviceForm(fields, settings, storage));
  return { url, body, outcome: postForm(url, body, { timeoutMs: settings.TIMEOUT }) };
}

export interface EarlyStartOptions {
  pages: Record<string, EntryPage>;
  /** Loads the app (adds its module script); called once. */
  boot: () => void;
  /** Preloads a route's code (a page the early script opened on a tap). */
  preload?: (route: string) => void;
  /** The longest the boot waits for the first requests' answers to be painted. */
  bootWaitMs?: number;
  /** How long after the answers' paint the boot leaves the shown page to the member's taps. */
  bootAfterPaintMs?: number;
  doc?: Document;
  win?: Window;
}

/** The entry page of `route` and its frame, where the address's query fits one. */
function framedPage(pages: Record<string, EntryPage>, doc: Document, route: string, query: Record<string, string>) {
  const page = Object.prototype.hasOwnProperty.call(pages, route) ? pages[route] : undefined;
  const framed = page?.frame === true || (typeof page?.frame === 'function' && page.frame(query));
  return { page, frame: framed ? findFrame(doc, route) : undefined };
}

/** A copy of a frame: its styles moved to the head (they outlive the markup the app replaces), and the pieces its paint copies taken out. */
function frameOf(doc: Document, frame: Element) {
  const content = frameContent(doc, frame);
  content.querySelectorAll('style').forEach((style) => doc.head.appendChild(style));
  const parts = new Map<string, Element>();
  content.querySelectorAll('template[data-part]').forEach((t) => {
    const first = (t as HTMLTemplateElement).content.firstElementChild;
    if (first) parts.set(t.getAttribute('data-part') ?? '', first);
    t.remove();
  });
  return { content, part: (name: string) => parts.get(name)?.cloneNode(true) as Element | undefined };
}

/** The answers as the service client reads them: a 200 answer's JSON object, else undefined. */
const answersOf = (all: HttpOutcome[]) =>
  all.map((o) => (o.ok && o.answer.statusCode === 200 && o.answer.data !== '' ? envelopeOf(o.answer.data) : undefined));

export function earlyStart({
  pages,
  boot,
  preload,
  bootWaitMs = 500,
  bootAfterPaintMs = 50,
  doc = document,
  win = window,
}: EarlyStartOptions): void {
  const { route, query } = parsePagePath(pathFromHash(win.location.hash));
  const { page, frame } = framedPage(pages, doc, route, query);
  const root = doc.getElementById('app');
  if (!page || (!page.requests && !frame) || !root) {
    boot();
    return;
  }
  const state: EarlyState = { route, host: {}, taps: [], painted: !!frame };
  win.__skarvelEarly = state;
  const asked = page.requests ? askHost(state) : undefined;
  // Sent before the frame is drawn, so they leave as early as they can.
  if (asked) state.requests = page.requests!(asked.user, query).map((fields) => send(fields, asked.settings));
  const outcomes = Promise.all((state.requests ?? []).map((r) => r.outcome));
  if (!frame) {
    // No frame to paint: the app boots at once and takes the requests over.
    boot();
    return;
  }
  const { content, part } = frameOf(doc, frame);
  const view = content.firstElementChild;
  root.appendChild(content);
  page.show?.(root, query);
  /** Runs `run` once, when the next frame is on screen; a timer runs it in a document the host keeps hidden, which gets no frames. */
  const afterPaint = (run: () => void) => {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      run();
    };
    win.requestAnimationFrame(() => win.setTimeout(once, 0));
    win.setTimeout(once, 250);
  };
  // Nothing can be typed into the copy: the app's page takes its place and would lose it.
  const lock = () => root.querySelectorAll('input, textarea').forEach((f) => ((f as HTMLInputElement).readOnly = true));
  lock();
  /** The painted answers, once they are in. */
  let painted: (AnswerEnvelope | undefined)[] | undefined;

  /**
   * A tap on a painted control opens its page at once, where the start document has that page's
   * frame: its frame over the first page (hidden beneath, as the app keeps a covered page), its
   * requests sent and their answers painted. The app then starts with that page open over the
   * first one (`state.opened`). True when it opened.
   */
  const openOver = (control: Element): boolean => {
    const path = asked && view?.isConnected && !state.opened ? page.opens?.(root, painted ?? [], control, asked.user) : undefined;
    if (!path || !asked) return false;
    const next = parsePagePath(path);
    const { page: over, frame: overFrame } = framedPage(pages, doc, next.route, next.query);
    const below = root.querySelector('section');
    if (!over || !overFrame || !below?.parentElement) return false;
    // Only the opened page's requests are left for the app: the first page's answers are
    // painted, and that page asks afresh when the member returns to it. They leave before the
    // frame is parsed, which then overlaps their way to the server.
    const requests = (over.requests?.(asked.user, next.query) ?? []).map((fields) => send(fields, asked.settings));
    const copy = frameOf(doc, overFrame);
    const section = copy.content.querySelector('section');
    if (!section) {
      // The tap is replayed on the app's page, which takes these answers instead of asking again.
      state.requests = [...(state.requests ?? []), ...requests];
      return false;
    }
    state.requests = requests;
    state.opened = next.path;
    // The app's first view waits for the paint (or for no longer than the boot would), so its
    // mount does not hold the answer back.
    let shown = () => undefined as void;
    state.openedPainted = new Promise<void>((resolve) => (shown = resolve));
    win.setTimeout(shown, bootWaitMs);
    below.style.display = 'none';
    below.setAttribute('aria-hidden', 'true');
    below.parentElement.appendChild(section);
    over.show?.(section, next.query);
    lock();
    void Promise.all(requests.map((r) => r.outcome)).then((all) => {
      // The page's code is fetched once its answers are painted: on the way there its files
      // would compete with the answer, for the server and for this thread.
      afterPaint(() => {
        preload?.(next.route);
        shown();
      });
      // Once the app has drawn its page, the copy is gone.
      if (state.takenOver || !section.isConnected) return;
      over.paint?.(section, answersOf(all), copy.part);
      lock();
    });
    return true;
  };

  /** A host call made by the painted page, on the bridge the early script asked the host with. */
  const host = (operation: HostOperation) => void asked?.bridge.call(operation);
  const { paint, act } = page;

  // A tap before the app has taken over opens its page, or is answered by a live page itself;
  // any other is kept and replayed on the same control of the app's page.
  root.addEventListener(
    'click',
    (event) => {
      if (state.takenOver) return;
      const control = (event.target as Element | null)?.closest?.('button, a, input, [role="button"]');
      const path = control ? pathTo(root, control) : undefined;
      if (!path) return;
      event.preventDefault();
      event.stopPropagation();
      if (openOver(control!)) return;
      // The page opened over a live one is not live: its taps wait for the app, as do taps made
      // once the app has drawn its page in place of the copy.
      if (act && !state.opened && view?.isConnected && act(control!, painted ?? [], host)) return;
      state.taps.push(path);
    },
    true,
  );

  /** Each read of the first requests; only the latest one's answers are painted. */
  let reads = 0;
  const paintWhenIn = (outcome: Promise<HttpOutcome[]>) => {
    const read = ++reads;
    void outcome.then((all) => {
      if (state.takenOver || read !== reads) return;
      painted = answersOf(all);
      paint?.(root, painted, part);
      lock();
      if (act) state.live = true;
    });
  };
  if (paint && state.requests?.length) paintWhenIn(outcomes);
  else if (act) state.live = true;
  // A live page reads its first requests again whenever the document is shown again (the host's
  // screen over it closed), as the page does on every show; the app takes the latest read over.
  if (act && page.requests && asked) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState !== 'visible' || state.takenOver || state.opened || win.__skarvelEarly !== state) return;
      const again = page.requests!(asked.user, query).map((fields) => send(fields, asked.settings));
      state.requests = again;
      paintWhenIn(Promise.all(again.map((r) => r.outcome)));
    });
  }

  // The app boots once the first paint is on screen and, where the page sent its first requests,
  // once their answers have been painted as well, so the framework's evaluation does not hold the
  // answers back; slow answers hold the boot up for no longer than `bootWaitMs`. The frames right
  // after that paint are left to the member (`bootAfterPaintMs`): the copy answers a tap there
  // itself, at once, where the boot (the app's evaluation, its first view, the next pages built
  // ahead: ~150 ms of work at a phone's speed) would hold the touch back. A hidden document holds
  // its timers back and gets no taps: it boots at once.
  let booted = false;
  const start = () => {
    if (booted) return;
    booted = true;
    // A record opened on a tap before now is painted first: the boot would hold its answer back.
    if (state.openedPainted) void state.openedPainted.then(boot);
    else boot();
  };
  const startSoon = () => {
    if (doc.visibilityState === 'visible') win.setTimeout(start, bootAfterPaintMs);
    else start();
  };
  if (paint && state.requests?.length) {
    void outcomes.then(() => afterPaint(startSoon));
    win.setTimeout(start, bootWaitMs);
  } else {
    afterPaint(startSoon);
  }
}
