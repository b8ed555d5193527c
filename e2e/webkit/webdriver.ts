/**
 * A small W3C WebDriver client over fetch: just what the WebKit smoke tests drive (sessions,
 * navigation, frames, elements found by CSS or XPath, clicks, typing, scripts).
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

async function command<T>(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) throw new WebDriverError(answer.value.error ?? String(response.status), answer.value.message ?? '');
  return answer.value;
}

export type Session = Awaited<ReturnType<typeof newSession>>;

/** Opens a browser session on the driver at `driverUrl` with the given capabilities. */
export async function newSession(driverUrl: string, capabilities: Record<string, unknown>) {
  const created = await command<{ sessionId: string; capabilities: Record<string, unknown> }>(driverUrl, 'POST', '/session', {
    capabilities: { alwaysMatch: capabilities },
  });
  const base = `${driverUrl}/session/${created.sessionId}`;
  const call = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => command<T>(base, method, path, body);

  const session = {
    capabilities: created.capabilities,
    go: (url: string) => call<null>('POST', '/url', { url }),
    /** Runs `script` (a function body) in the current frame with `args`; elements come back as refs. */
    execute: <T>(script: string, ...args: unknown[]) => call<T>('POST', '/execute/sync', { script, args }),
    /** Enters the iframe `frame`, or goes back to the top document with null. */
    frame: (frame: ElementRef | null) => call<null>('POST', '/frame', { id: frame }),
    find: (css: string) => call<ElementRef[]>('POST', '/elements', { using: 'css selector', value: css }),
    findXPath: (xpath: string) => call<ElementRef[]>('POST', '/elements', { using: 'xpath', value: xpath }),
    click: (el: ElementRef) => call<null>('POST', `/element/${el[ELEMENT_KEY]}/click`, {}),
    clear: (el: ElementRef) => call<null>('POST', `/element/${el[ELEMENT_KEY]}/clear`, {}),
    type: (el: ElementRef, text: string) => call<null>('POST', `/element/${el[ELEMENT_KEY]}/value`, { text }),
    property: <T>(el: ElementRef, name: string) => call<T>('GET', `/element/${el[ELEMENT_KEY]}/property/${name}`),
    /** The window as PNG bytes. */
    screenshot: async () => Buffer.from(await call<string>('GET', '/screenshot'), 'base64'),
    close: () => call<null>('DELETE', ''),
  };
  return session;
}

/** Retries `probe` until it returns something other than undefined/false, or fails after `ms`. */
export async function waitFor<T>(what: string, probe: () => Promise<T | undefined | false>, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
