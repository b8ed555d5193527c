/**
 * The WebKit smoke tests' view of the dev host: open it as a member on a route, step into the
 * framed page layer, and find controls the way a member sees them (texts and labels).
 */
import { namedMember } from '../../test/named-member';
import { newSession, waitFor, type ElementRef, type Session } from './webdriver';

export const APP_URL = process.env.SKARVEL_APP_URL ?? 'http://127.0.0.1:8080';
const DRIVER_URL = process.env.WEBKIT_DRIVER_URL ?? 'http://127.0.0.1:4444';

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** A MiniBrowser session that introduces itself as an iPhone's web view. */
export function openBrowser(): Promise<Session> {
  return newSession(DRIVER_URL, {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': {
      binary: process.env.WEBKIT_BROWSER,
      args: ['--automation', `--user-agent=${IPHONE_UA}`],
    },
  });
}

export async function resetData(): Promise<void> {
  const r = await fetch(`${APP_URL}/dev/reset`, { method: 'POST' });
  if (!r.ok) throw new Error(`reset answered ${r.status}`);
}

const sessions = new Map<string, Promise<string>>();

/** The session cookie of the member, signed in at the dev host's sign-in once and then kept. */
function sessionOf(yhid: string): Promise<string> {
  let cookie = sessions.get(yhid);
  if (!cookie) {
    cookie = fetch(`${APP_URL}/dev/login`, { method: 'POST', body: new URLSearchParams({ yhid }) }).then((r) => {
      const set = r.headers.get('set-cookie');
      if (!r.ok || !set) throw new Error(`sign-in of ${yhid} answered ${r.status}`);
      return set.split(';')[0]!;
    });
    sessions.set(yhid, cookie);
    cookie.catch(() => sessions.delete(yhid));
  }
  return cookie;
}

/** Calls the gateway directly, in the session of the member the fields name. */
export async function invoke(fields: Record<string, string>): Promise<{ result: unknown; data: unknown }> {
  const cookie = await sessionOf(namedMember(fields));
  const r = await fetch(`${APP_URL}/invoke`, { method: 'POST', body: new URLSearchParams(fields), headers: { cookie } });
  return (await r.json()) as { result: unknown; data: unknown };
}

/** The page on top of the stack. */
const TOP = "//section[contains(concat(' ', @class, ' '), ' page-frame ') and not(@aria-hidden)]";
const quoted = (text: string) => (text.includes("'") ? `concat('${text.split("'").join(`', "'", '`)}')` : `'${text}'`);

export function app(s: Session) {
  async function enterFrame() {
    await s.frame(null);
    const [frame] = await waitFor('the page layer frame', async () => {
      const found = await s.find('#app');
      return found.length ? found : undefined;
    });
    await s.frame(frame);
  }

  /** First element of `xpath` that is displayed, waiting for it. */
  async function shown(xpath: string, what = xpath): Promise<ElementRef> {
    return waitFor(what, async () => {
      for (const el of await s.findXPath(xpath)) {
        if (await s.execute<boolean>('return arguments[0].getClientRects().length > 0', el)) return el;
      }
      return undefined;
    });
  }

  /** Clicks `el`, retrying while a closing popup's mask still covers it. */
  const tap = async (el: ElementRef | Promise<ElementRef>) => {
    const target = await el;
    await waitFor('a free click', () => s.click(target).then(() => true));
  };

  const api = {
    tap,
    /** Opens the dev host signed in as `user` on `route` and waits for the first page. */
    async open(user: string, route: string) {
      await s.frame(null);
      await s.go(`${APP_URL}/?${new URLSearchParams({ user, route })}`);
      await enterFrame();
      await shown(TOP, 'the first page');
      // A pre-painted entry page is replaced by the app's own nodes at the take-over; element
      // references found before it would go stale.
      await waitFor(
        'the app to take the page over',
        async () =>
          (await s.execute<boolean>('return !window.__skarvelEarly || window.__skarvelEarly.takenOver === true')) || undefined,
      );
    },
    enterFrame,
    /** Back in the dev host's own document (its screens and call log). */
    host: () => s.frame(null),
    /** The dev host's 返回键: one history entry back in the page layer, as Android's back key. */
    async backKey() {
      await s.frame(null);
      await tap(shown("//button[@id='back-key']", 'the back key'));
      await enterFrame();
    },
    /** Whether a dialog saying `message` is displayed. */
    dialogShown: (message: string) =>
      s.execute<boolean>(
        `return [...document.querySelectorAll('[role=dialog]')].some((d) => d.getClientRects().length > 0 && d.textContent.includes(arguments[0]));`,
        message,
      ),

    /** A button of the top page (or of an open popup) whose text is, or starts with, `text`. */
    button: (text: string, { prefix = false, anywhere = false } = {}) =>
      shown(
        `${anywhere ? '' : TOP}//*[(self::button or @role='button') and ${
          prefix
            ? `starts-with(normalize-space(.), ${quoted(text)})`
            : `(normalize-space(.)=${quoted(text)} or @aria-label=${quoted(text)})`
        }]`,
        `button "${text}"`,
      ),
    /** Any displayed element whose own text is `text`, in the page or a popup. */
    text: (text: string) => shown(`//*[normalize-space(text())=${quoted(text)}]`, `text "${text}"`),
    /** The control a visible label names: `<label for>`, `aria-labelledby`, or a labelled group's button. */
    control: (label: string) =>
      waitFor(`control "${label}"`, () =>
        s
          .execute<ElementRef | null>(
            `const label = arguments[0];
           const top = document.querySelector('section.page-frame:not([aria-hidden])');
           if (!top) return null;
           for (const l of top.querySelectorAll('label[for]')) {
             if (l.textContent.replace(/[*\\s]/g, '') === label) return document.getElementById(l.htmlFor);
           }
           for (const c of top.querySelectorAll('[aria-labelledby]')) {
             const names = c.getAttribute('aria-labelledby').split(' ').map((id) => document.getElementById(id));
             if (names.some((n) => n && n.textContent.replace(/[*\\s]/g, '') === label)) {
               return c.getAttribute('role') === 'group' ? c.querySelector('button') || c : c;
             }
           }
           return null;`,
            label,
          )
          .then((el) => el ?? undefined),
      ),
    /** Texts of every displayed element matching `css` on the top page. */
    texts: (css: string) =>
      s.execute<string[]>(
        `const top = document.querySelector('section.page-frame:not([aria-hidden])');
         return top ? [...top.querySelectorAll(arguments[0])].filter((e) => e.getClientRects().length).map((e) => e.textContent.trim()) : [];`,
        css,
      ),
    /** An element's text as the DOM holds it (WebKitGTK's WebDriver answers "" for some buttons). */
    textOf: (el: ElementRef) => s.execute<string>('return arguments[0].textContent.trim()', el),
    /** How many pages the stack holds. */
    depth: () => s.execute<number>("return document.querySelectorAll('section.page-frame').length"),
    async waitUntil(what: string, probe: () => Promise<boolean>) {
      await waitFor(what, async () => (await probe()) || undefined);
    },
    /** Chooses `entry` in the list picker of the row `label`. */
    async choose(label: string, entry: string) {
      await tap(api.control(label));
      await tap(shown(`//*[contains(@class,'van-picker-column__item') and normalize-space(.)=${quoted(entry)}]`, entry));
      await tap(api.button('确定', { anywhere: true }));
      await api.waitUntil(`"${label}" shows "${entry}"`, async () => (await api.textOf(await api.control(label))) === entry);
    },
    /** Answers the open dialog that says `message` with `answer`. */
    async answerDialog(message: string, answer = '确定') {
      const dialog = await shown(
        `//*[@role='dialog' and .//*[contains(normalize-space(.), ${quoted(message)})]]`,
        `dialog "${message}"`,
      );
      const [button] = await s.findXPath(
        `//*[@role='dialog' and .//*[contains(normalize-space(.), ${quoted(message)})]]//button[normalize-space(.)=${quoted(answer)}]`,
      );
      await tap(button ?? dialog);
    },
    async fill(label: string, text: string) {
      const el = await api.control(label);
      await s.clear(el);
      await s.type(el, text);
    },
    value: async (label: string) => s.property<string>(await api.control(label), 'value'),
    disabled: async (label: string) => s.property<boolean>(await api.control(label), 'disabled'),
    /** The radio `option` of the question `label`. */
    radio: (label: string, option: string) =>
      waitFor(`"${option}" of "${label}"`, () =>
        s
          .execute<ElementRef | null>(
            `const top = document.querySelector('section.page-frame:not([aria-hidden])');
           for (const g of top.querySelectorAll('[role=radiogroup]')) {
             const name = document.getElementById(g.getAttribute('aria-labelledby'));
             if (!name || name.textContent.replace(/[*\\s]/g, '') !== arguments[0]) continue;
             for (const l of g.querySelectorAll('label')) if (l.textContent.trim() === arguments[1]) return l.querySelector('input');
           }
           return null;`,
            label,
            option,
          )
          .then((el) => el ?? undefined),
      ),
    /** The dev host's log of host calls, by operation name. */
    async hostOps(): Promise<string[]> {
      await s.frame(null);
      const ops = await s.execute<string[]>('return window.devHost.calls.map((c) => c.op)');
      await enterFrame();
      return ops;
    },
    /** The device's date in the page layer, "YYYY-MM-DD". */
    today: () =>
      s.execute<string>(
        "const d = new Date(); return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');",
      ),
  };
  return api;
}
