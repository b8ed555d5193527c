/**
 * The start document's early script (built into it as one small inline script): before any
 * module of the app runs it shows the pre-rendered markup of the page the address names, asks the
 * host for its common parameters and the user, sends the page's first request, and paints the
 * answer into that markup. Then it loads the app, once that answer is painted (or after a short
 * wait for a slow one); the app takes the answers
 * and the request's outcome over (`container/early-state.ts`) instead of asking again, and draws
 * the same page in place of the markup. Taps before then are kept and replayed on the app's page.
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
import type { EarlyRequestFor } from './early-requests';
import type { EarlyState } from '../container/early-state';
import { pathTo } from '../container/early-state';
import { postForm } from '../device/http';
import { kvReader, webStorage } from '../device/kv-store';
import { log } from '../device/log';
import { parsePagePath, pathFromHash } from '../container/route-path';
import { parseDevUser, requestSettings, type HostCommonParams } from '../core/vo-global';

/** A page the start document can paint: its first request and how its answer is drawn. */
export interface PrepaintPage {
  request(user: CurrentUser): FormFields;
  paint(root: Element, envelope: AnswerEnvelope): void;
}

/** The markup templates the build put into the start document, by route. */
function findTemplate(doc: Document, route: string): HTMLTemplateElement | undefined {
  for (const t of Array.from(doc.querySelectorAll<HTMLTemplateElement>('template[data-prepaint]'))) {
    if ((t.getAttribute('data-prepaint') ?? '').split(' ').includes(route)) return t;
  }
  return undefined;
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
function send(fields: FormFields, settings: RequestSettings): NonNullable<EarlyState['request']> {
  const storage = { get: storedValueReader({ store: { getItem: kvReader(webStorage) }, settings, log }) };
  const url = settings.SERVICEURL + settings.SERVICEPATH;
  const body = encodeForm(serviceForm(fields, settings, storage));
  return { url, body, outcome: postForm(url, body, { timeoutMs: settings.TIMEOUT }) };
}

export interface EarlyStartOptions {
  pages: Record<string, PrepaintPage>;
  /** The first request of the routes without a painted frame, sent while the app boots. */
  requests?: Record<string, EarlyRequestFor>;
  /** Loads the app (adds its module script); called once. */
  boot: () => void;
  /** The longest the boot waits for the first request's answer to be painted. */
  bootWaitMs?: number;
  doc?: Document;
  win?: Window;
}

export function earlyStart({
  pages,
  requests = {},
  boot,
  bootWaitMs = 500,
  doc = document,
  win = window,
}: EarlyStartOptions): void {
  const { route, query } = parsePagePath(pathFromHash(win.location.hash));
  const template = findTemplate(doc, route);
  const root = doc.getElementById('app');
  if (!template || !root) {
    // No frame to paint: the page's first request goes out now, and the app boots at once.
    if (Object.prototype.hasOwnProperty.call(requests, route)) {
      const state: EarlyState = { route, host: {}, taps: [], painted: false };
      win.__skarvelEarly = state;
      const asked = askHost(state);
      state.requests = requests[route](asked.user, query).map((fields) => send(fields, asked.settings));
    }
    boot();
    return;
  }
  const content = template.content.cloneNode(true) as DocumentFragment;
  // The page's critical styles go to the head, so they outlive the markup the app replaces.
  content.querySelectorAll('style').forEach((style) => doc.head.appendChild(style));
  root.appendChild(content);

  const state: EarlyState = { route, host: {}, taps: [], painted: true };
  win.__skarvelEarly = state;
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

  const page = pages[route];
  const asked = askHost(state);
  if (page) {
    state.request = send(page.request(asked.user), asked.settings);
    void state.request.outcome.then((o) => {
      if (state.takenOver || !o.ok || o.answer.statusCode !== 200 || o.answer.data === '') return;
      const envelope = envelopeOf(o.answer.data);
      if (envelope) page.paint(root, envelope);
    });
  }

  // The app boots once the first paint is on screen and, where the page sent its first request,
  // once the answer has been painted as well, so the framework's evaluation does not hold the
  // answer back; a slow answer holds the boot up for no longer than `bootWaitMs`. A document the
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
  if (state.request) {
    void state.request.outcome.then(afterPaint);
    win.setTimeout(start, bootWaitMs);
  } else {
    afterPaint();
  }
}
