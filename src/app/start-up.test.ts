// @vitest-environment happy-dom
// Start-up through the prompt() transport of the host bridge: the host is asked once for its
// common parameters and once for the user, whether or not the start document painted the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checklistPrepaint } from '../pages/login/checklist-prepaint';
import { earlyStart } from './early-start';

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
const realUserAgent = navigator.userAgent;

let prompts: string[];
beforeEach(() => {
  vi.resetModules();
  delete window.__skarvelEarly;
  delete window.SkarvelHost;
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: 'Mozilla/5.0 (iPhone) SkarvelPromptBridge' });
  prompts = [];
  window.prompt = vi.fn((message?: string) => {
    prompts.push(String(message));
    if (message === 'skarvel-bridge:getCommonParams') return '{"serviceUrl":"http://gw.test","version":"71"}';
    if (message === 'skarvel-bridge:getUserInfo') return '{"yhid":"member01","xh":"XH-1","xm":"王浩然"}';
    return null;
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
  document.body.innerHTML = `<div id="app"></div><template data-prepaint="${CHECKLIST}"><p>checklist</p></template>`;
});
afterEach(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: realUserAgent });
});

/** Runs the start document's early script, then loads the app's shared services as the entry does. */
async function startUp(hash: string) {
  window.location.hash = hash;
  // The answer never comes here, so the checklist boots when the early script stops waiting for it.
  return new Promise<typeof import('./installed')>((resolve) =>
    earlyStart({ pages: { [CHECKLIST]: checklistPrepaint }, boot: () => resolve(import('./installed')) }),
  );
}

describe('start-up through the prompt() bridge', () => {
  it.each([
    ['the pre-painted checklist', '#' + CHECKLIST],
    ['a page the start document does not paint', '#/vorelapp/pages/workLog/Layout'],
  ])('asks the host once for its parameters and once for the user: %s', async (_, hash) => {
    const { VoGlobal, userSvr } = await startUp(hash);
    expect(prompts.filter((p) => p === 'skarvel-bridge:getCommonParams')).toHaveLength(1);
    expect(prompts.filter((p) => p === 'skarvel-bridge:getUserInfo')).toHaveLength(1);
    expect(VoGlobal.SERVICEURL).toBe('http://gw.test');
    expect(userSvr.userId).toBe('member01');
  });

  it('asks the host again when a page reads the user on load, as the pages do', async () => {
    const { userSvr } = await startUp('#' + CHECKLIST);
    expect(userSvr.currentUser().xm).toBe('王浩然');
    expect(prompts.filter((p) => p === 'skarvel-bridge:getUserInfo')).toHaveLength(2);
  });
});
