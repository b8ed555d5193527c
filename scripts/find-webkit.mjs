// Finds WebKitGTK's WebDriver, its MiniBrowser and Xvfb for the WebKit smoke tests.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/**
 * `command -v` is built into the shell, hence `sh -c`. The name is inserted unquoted, so pass a
 * plain program name.
 */
const onPath = (name) => {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : undefined;
};

/**
 * The first existing candidate wins, so order decides: a library folder itself comes before its
 * direct subfolders, such as /usr/lib/x86_64-linux-gnu. A path in WEBKIT_BROWSER is returned
 * without checking that it exists.
 */
function miniBrowser() {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const dir of [lib, ...readdirSync(lib).map((d) => `${lib}/${d}`)]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = `${dir}/${api}/MiniBrowser`;
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/** { driver, browser, xvfb } when all three are there, else undefined. */
export function findWebKit() {
  // With `||`, an empty variable also falls back to the PATH search.
  const driver = process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver');
  const browser = miniBrowser();
  const xvfb = onPath('Xvfb');
  return driver && browser && xvfb ? { driver, browser, xvfb } : undefined;
}

export const WEBKIT_HELP =
  "The WebKit smoke tests need WebKitGTK's WebDriver and Xvfb (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb).";
