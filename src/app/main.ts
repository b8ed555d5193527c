/**
 * Start-up: settings and current user from the host, shared services on every page, then the first
 * page. The view is mounted once, with the first page already loaded; where the start document
 * has painted that page early, the mount replaces the painted copy in one go and the taps made on
 * it are replayed. History entries wait until after the first paint.
 */
import { createApp, h } from 'vue';
import './global.css';
import ContainerView from '../container/ContainerView.vue';
import { CONTAINER } from '../container/page';
import { pathFromHash } from '../container/route-path';
import { earlyOpened, earlyState, replayEarlyTaps } from '../container/early-state';
import { appShell, container } from './app-container';
import { installGlobals } from './globals';
import { provideServices } from './installed';
import { installLazyPopups } from '../components/popups/lazy-popups';
import { createPopupPrefetch } from './popup-prefetch';
import { preloadFacilities } from '../container/facilities';

const app = createApp({ render: () => h(ContainerView, { container }) });
app.provide(CONTAINER, container);
provideServices(app);
const popups = installLazyPopups(app);
installGlobals(app);
// Leaving a page closes every popup; on the way to the quit route an open dialog hears a cancel.
appShell.onRouteChange((change) => popups.routeChanged(change));
// Once a page is shown, the popups' code is fetched ahead, so they open without a network later.
// The image preview's and the list picker's loaders come with the pages that show them.
const prefetchPopups = createPopupPrefetch({
  loaders: [
    preloadFacilities,
    popups.preload,
    () => import('../container/image-preview').then((m) => m.loadImagePreview()),
    () => import('../components/list-picker/popup-code').then((m) => m.loadListPickerPopup()),
  ],
});
appShell.onRouteChange(prefetchPopups);
window.addEventListener('online', prefetchPopups);

/** Resolves after the next frame has been painted (or soon, where a hidden view gets no frames). */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    const done = () => setTimeout(resolve, 0);
    requestAnimationFrame(done);
    setTimeout(done, 250);
  });

let mounted = false;
function mount(): void {
  if (mounted) return;
  mounted = true;
  const root = document.getElementById('app')!;
  app.mount(root);
  const early = earlyState();
  if (!early) return;
  // The page's first answer settles in microtasks after the mount; replay the early taps once
  // the page has drawn it, so a tap lands on what the member saw.
  setTimeout(() => {
    const shown = container.top();
    replayEarlyTaps(root, early, () => container.top() !== shown);
  }, 0);
}

const size = () => ({ width: window.innerWidth, height: window.visualViewport?.height ?? window.innerHeight });
window.addEventListener('resize', () => container.resize(size()));
window.visualViewport?.addEventListener('resize', () => container.resize(size()));
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  appShell.visibilityChanged(visible);
  container.documentVisible(visible);
});

// Without a painted page, a first page that is slow to load shows the container's loading view.
if (!earlyState()?.painted) setTimeout(mount, 200);
const start = () =>
  void container.start(pathFromHash(window.location.hash), {
    onReady: mount,
    deferHistory: afterPaint,
    over: () => earlyOpened(),
  });
// Over a painted page, the start waits one task: a tap that came while the app's code was being
// evaluated is handled first, by the early script (which may open its page over the painted one,
// `over`), instead of meeting the app's page drawn in the same task and waiting for a replay. A
// message, not a timer: a hidden document's timers are held back.
const hop = earlyState()?.painted ? new MessageChannel() : undefined;
if (hop) {
  hop.port1.onmessage = start;
  hop.port2.postMessage(null);
} else start();
