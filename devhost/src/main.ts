/** The dev host page: member and route controls, the framed page layer, host screens and the call log. */
import './style.css';
import { frameUrl, normalizeRoute, readAddress, writeAddress } from './address';
import { mismatchNote } from './call-log';
import { createDevHost, type HostCall, type ScreenName } from './dev-host';
import type { DemoUser } from './host-answers';
import { mainPageDecision } from './main-page-gate';
import { entryOf, entryRoute, LAUNCHER } from './routes';
import { createLogPanel } from './log-panel';
import { addRouteOptions } from './route-options';
import { createServerApi } from './server-api';
import { setCovered } from './visibility';

export interface DevHostControls {
  /** Every host call of the page layer, oldest first. */
  calls: HostCall[];
  clear(): void;
  /** Resets the demo data on the server, then reloads the page layer. */
  reset(): Promise<void>;
  /** Opens the page layer afresh at a route (with its query). */
  open(route: string): void;
  /** The system back key. */
  back(): void;
  /** The host screen covering the page layer, if any. */
  screen(): ScreenName | null;
  user(): DemoUser | undefined;
  /** The service answers the page layer found outside the service contract, as logged. */
  mismatches: string[];
}

declare global {
  interface Window {
    __skarvelDevHost?: { invoke(operation: string, argument: string): string | undefined };
    devHost?: DevHostControls;
  }
}

function el<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`missing #${id}`);
  return node as T;
}

const userSelect = el<HTMLSelectElement>('user');
const routeSelect = el<HTMLSelectElement>('route-select');
const routeInput = el<HTMLInputElement>('route-input');
const statusLine = el<HTMLParagraphElement>('status');
const screenBox = el<HTMLDivElement>('screen');
const logPanel = createLogPanel(el<HTMLOListElement>('log'));
const pledgeMessage = el<HTMLParagraphElement>('pledge-message');
const pledgeSign = el<HTMLButtonElement>('pledge-sign');
const unfinishedNote = el<HTMLParagraphElement>('unfinished-note');
const screens: Record<ScreenName, HTMLElement> = {
  pledge: el('pledge-screen'),
  main: el('main-screen'),
  closed: el('closed-screen'),
  unfinished: el('unfinished-screen'),
};

const api = createServerApi();
const address = readAddress(location.search);
let users: DemoUser[] = [];
let current: DemoUser | undefined;
let route = address.route;
let shown: ScreenName | null = null;
let frame: HTMLIFrameElement | undefined;

const host = createDevHost({
  origin: location.origin,
  currentUser: () => current,
  showScreen: (name) => (name === 'main' ? void enterMainPage() : showScreen(name)),
  onCall: (entry) => logPanel.call(entry),
});

const mismatches: string[] = [];

// The page layer's inject script picks this up from its parent before any of its own scripts run.
window.__skarvelDevHost = { invoke: host.invoke };
window.devHost = {
  calls: host.calls,
  clear: clearLog,
  reset,
  open: (r) => openRoute(r),
  back: backKey,
  screen: () => shown,
  user: () => current,
  mismatches,
};

// The page layer's development build tells of service answers outside the service contract;
// only the framed page layer of this origin is heard.
window.addEventListener('message', (event) => {
  if (event.origin !== location.origin || !frame || event.source !== frame.contentWindow) return;
  const note = mismatchNote(event.data);
  if (note === undefined) return;
  mismatches.push(note);
  logPanel.note(note, 'contract-mismatch');
});

function setStatus(text: string, isError = false): void {
  statusLine.textContent = text;
  statusLine.classList.toggle('error', isError);
}

function updateAddress(): void {
  history.replaceState(null, '', writeAddress({ user: current?.yhid, route }) + location.hash);
}

function frameDocument(): Document | undefined {
  try {
    return frame?.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

let signingIn = 0;

/**
 * Signs the chosen member in, then opens the page layer afresh: its calls carry that member's
 * session. A member chosen again before the sign-in answered wins.
 */
async function signInAndLoad(): Promise<void> {
  const turn = ++signingIn;
  if (current) {
    try {
      await api.signIn(current.yhid);
    } catch (e) {
      if (turn === signingIn) setStatus(`${(e as Error).message}：${current.xm}`, true);
    }
  }
  if (turn === signingIn) loadFrame();
}

/** A fresh frame each time, so the page layer starts anew with a history of its own. */
function loadFrame(): void {
  hideScreens();
  frame?.remove();
  frame = document.createElement('iframe');
  frame.id = 'app';
  frame.title = '页面层';
  frame.src = frameUrl(route);
  screenBox.prepend(frame);
}

function hideScreens(): void {
  shown = null;
  for (const node of Object.values(screens)) node.hidden = true;
}

function showScreen(name: ScreenName): void {
  const wasCovered = shown !== null;
  hideScreens();
  shown = name;
  screens[name].hidden = false;
  if (name === 'pledge') {
    pledgeMessage.textContent = current ? '' : '未选择成员，无法签署。';
    pledgeSign.disabled = !current;
  }
  screens[name].querySelector<HTMLButtonElement>('button')?.focus();
  const doc = frameDocument();
  if (doc && !wasCovered) setCovered(doc, true);
}

/** Uncovers the page layer, which then sees its document become visible again. */
function uncover(): void {
  hideScreens();
  const doc = frameDocument();
  if (doc) setCovered(doc, false);
  frame?.focus();
}

/**
 * The page layer asked for the main page. A native app opens it only for a member who has
 * finished onboarding; otherwise it says what is still open and the page layer stays.
 */
async function enterMainPage(): Promise<void> {
  let decision;
  try {
    decision = current ? mainPageDecision(await api.completion(current)) : mainPageDecision(undefined, new Error('未选择成员'));
  } catch (e) {
    decision = mainPageDecision(undefined, e);
  }
  if (decision.open) {
    showScreen('main');
    return;
  }
  unfinishedNote.textContent = decision.note;
  logPanel.note(`宿主未进入主页面：${decision.note}`);
  showScreen('unfinished');
}

function openRoute(text: string): void {
  route = normalizeRoute(text);
  routeInput.value = route;
  syncRouteSelect();
  updateAddress();
  loadFrame();
}

function syncRouteSelect(): void {
  const entry = entryOf(route);
  routeSelect.value = entry ? String(LAUNCHER.indexOf(entry)) : '';
}

/** A listed page's route follows the chosen member where its query names the member. */
function followMember(): void {
  const entry = entryOf(route);
  if (entry && entry.route.includes('{')) route = entryRoute(entry, current);
  routeInput.value = route;
}

function backKey(): void {
  if (shown === 'pledge') {
    uncover();
    return;
  }
  if (shown) return;
  const win = frame?.contentWindow;
  if (!win) return;
  // Like an Android host: with nothing to go back to in the web view, the host closes it.
  const nav = (win as unknown as { navigation?: { canGoBack?: boolean } }).navigation;
  if (nav && nav.canGoBack === false) {
    setStatus('页面层没有可返回的页面，宿主关闭了页面层');
    showScreen('closed');
    return;
  }
  win.history.back();
}

async function reset(): Promise<void> {
  setStatus('正在重置演示数据…');
  try {
    await api.reset();
  } catch (e) {
    setStatus((e as Error).message, true);
    throw e;
  }
  loadFrame();
  setStatus('演示数据已重置');
}

function clearLog(): void {
  host.clear();
  mismatches.length = 0;
  logPanel.clear();
}

function fillRoutes(): void {
  addRouteOptions(routeSelect);
  routeInput.value = route;
  syncRouteSelect();
}

async function loadUsers(): Promise<void> {
  try {
    users = await api.users();
  } catch (e) {
    setStatus(`${(e as Error).message}；宿主不提供成员信息`, true);
    users = [];
  }
  userSelect.replaceChildren();
  if (users.length === 0) {
    userSelect.add(new Option('（无成员）', ''));
    userSelect.disabled = true;
    current = undefined;
    return;
  }
  for (const u of users) {
    const about = [u.role, u.group].filter((t) => t).join('，');
    userSelect.add(new Option(about ? `${u.xm}（${about}）` : u.xm, u.yhid));
  }
  userSelect.disabled = false;
  current = users.find((u) => u.yhid === address.user) ?? users[0];
  if (address.user && current.yhid !== address.user) setStatus(`没有成员 ${address.user}，已选第一位`, true);
  userSelect.value = current.yhid;
}

userSelect.addEventListener('change', () => {
  current = users.find((u) => u.yhid === userSelect.value);
  followMember();
  updateAddress();
  void signInAndLoad();
});
routeSelect.addEventListener('change', () => {
  const entry = LAUNCHER[Number(routeSelect.value)];
  if (routeSelect.value !== '' && entry) openRoute(entryRoute(entry, current));
});
routeInput.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') openRoute(routeInput.value);
});
el('open').addEventListener('click', () => openRoute(routeInput.value));
el('reset').addEventListener('click', () => void reset().catch(() => undefined));
el('clear-log').addEventListener('click', clearLog);
el('back-key').addEventListener('click', backKey);
el('pledge-close').addEventListener('click', uncover);
el('main-back').addEventListener('click', uncover);
el('unfinished-back').addEventListener('click', uncover);
el('closed-reopen').addEventListener('click', () => {
  setStatus('');
  loadFrame();
});
pledgeSign.addEventListener('click', async () => {
  if (!current) return;
  pledgeSign.disabled = true;
  pledgeMessage.textContent = '';
  try {
    await api.pledge(current.yhid);
    uncover();
    setStatus(`${current.xm} 已签署承诺`);
  } catch (e) {
    pledgeMessage.textContent = (e as Error).message;
  } finally {
    pledgeSign.disabled = false;
  }
});

fillRoutes();
// The member must be known before the page layer starts: it asks for the user synchronously.
void loadUsers().then(() => {
  updateAddress();
  return signInAndLoad();
});
