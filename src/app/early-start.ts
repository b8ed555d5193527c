/**
 * The start document's early script (built into it as one small inline script): before any
 * module of the app runs it asks the host for its common parameters and the user, sends the first
 * requests of the page the address names, shows that page's pre-rendered markup and paints the
 * answers into it. Then it loads the app, once the answers are painted (or after a short wait for
 * slow ones); the app takes the host's answers and the requests' outcomes over
 * (`container/early-state.ts`) instead of asking again, and draws the same page in place of the
 * markup. Taps before then are kept and replayed on the app's page.
 *
 * It builds the request with the service client's own field rules and the settings' own rules,
 * so the request is the one the page would send.
 */
import { createBridge, parseHostAnswer } from '../core/bridge';
import { serviceForm } from '../core/client-fields';
import { encodeForm } from '../core/form-encoding';
import type { AnswerEnvelope, FormFields } from '../core/resource-types';
import { storedValueReader } from '../core/storage';
import { userFromHost, type CurrentUser } from '../core/user-svr';
import type { EarlyRequestFor } from './entry-pages';
import type { EarlyRequest, EarlyState } from '../container/early-state';
import { pathTo } from '../container/early-state';
import { postForm } from '../device/http';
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
  /** Sets what the frame shows before any answer but could not be fixed at build time. */
  show?(root: Element): void;
  /**
   * Draws the answers (one per request, in order; undefined where none came) into the frame as
   * the page draws them. Every text from an answer goes in as text.
   */
  paint?(root: Element, answers: (AnswerEnvelope | undefined)[], part: FramePart): void;
  /** Pieces rendered beside the frame for `paint` (the build knows each name). */
  parts?: readonly string[];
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
function askHost(state: EarlyState): { user: CurrentUser; settings: RequestSettings } {
  const bridge = createBridge();
  for (const op of ['getCommonParams', 'getUserInfo'] as const) state.host[op] = bridge.call(op);
  // Only what the request needs: the service account's password stays out of the document.
  const settings = requestSettings(parseHostAnswer<HostCommonParams>('getCommonParams', state.host.getCommonParams), {
    serviceUrl: typeof import.meta.env.VITE_SERVICE_URL === 'string' ? import.meta.env.VITE_SERVICE_URL : '',
    devUser: parseDevUser(import.meta.env.VITE_DEV_USER),
  });
  return { user: userFromHost(parseHostAnswer('getUserInfo', state.host.getUserInfo), settings.DEVUSER), settings };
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
  /** The longest the boot waits for the first requests' answers to be painted. */
  bootWaitMs?: number;
  doc?: Document;
  win?: Window;
}

export function earlyStart({ pages, boot, bootWaitMs = 500, doc = document, win = window }: EarlyStartOptions): void {
  const { route, query } = parsePagePath(pathFromHash(win.location.hash));
  const page = Object.prototype.hasOwnProperty.call(pages, route) ? pages[route] : undefined;
  const framed = page?.frame === true || (typeof page?.frame === 'function' && page.frame(query));
  const frame = framed ? findFrame(doc, route) : undefined;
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
  const content = frameContent(doc, frame);
  // The page's critical styles go to the head, so they outlive the markup the app replaces.
  content.querySelectorAll('style').forEach((style) => doc.head.appendChild(style));
  // The pieces the paint copies stay out of the page.
  const parts = new Map<string, Element>();
  content.querySelectorAll('template[data-part]').forEach((t) => {
    const first = (t as HTMLTemplateElement).content.firstElementChild;
    if (first) parts.set(t.getAttribute('data-part') ?? '', first);
    t.remove();
  });
  root.appendChild(content);
  page.show?.(root);
  // Nothing can be typed into the copy: the app's page takes its place and would lose it.
  const lock = () => root.querySelectorAll('input, textarea').forEach((f) => ((f as HTMLInputElement).readOnly = true));
  lock();

  // A tap before the app has taken over is kept and replayed on the same control of its page.
  root.addEventListener(
    'click',
    (event) => {
      if (state.takenOver) return;
      const control = (event.target as Element | null)?.closest?.('button, a, input, [role="button"]');
      const path = control ? pathTo(root, control) : undefined;
      if (!path) return;
      event.preventDefault();
      event.stopPropagation();
      state.taps.push(path);
    },
    true,
  );

  const { paint } = page;
  if (paint && state.requests?.length) {
    void outcomes.then((all) => {
      if (state.takenOver) return;
      const answers = all.map((o) =>
        o.ok && o.answer.statusCode === 200 && o.answer.data !== '' ? envelopeOf(o.answer.data) : undefined,
      );
      paint(root, answers, (name) => parts.get(name)?.cloneNode(true) as Element | undefined);
      lock();
    });
  }

  // The app boots once the first paint is on screen and, where the page sent its first requests,
  // once their answers have been painted as well, so the framework's evaluation does not hold the
  // answers back; slow answers hold the boot up for no longer than `bootWaitMs`. A document the
  // host keeps hidden gets no frames, so timers start it there.
  let booted = false;
  const start = () => {
    if (booted) return;
    booted = true;
    boot();
  };
  const afterPaint = () => {
    win.requestAnimationFrame(() => win.setTimeout(start, 0));
    win.setTimeout(start, 250);
  };
  if (paint && state.requests?.length) {
    void outcomes.then(afterPaint);
    win.setTimeout(start, bootWaitMs);
  } else {
    afterPaint();
  }
}
