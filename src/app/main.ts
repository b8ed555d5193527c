/** Start-up: settings and current user from the host, shared services on every page, then the first page. */
import { createApp, h } from 'vue';
import './global.css';
import ContainerView from '../platform/ContainerView.vue';
import { CONTAINER } from '../platform/page';
import { pathFromHash } from '../platform/route-path';
import { appShell, container } from './app-container';
import { installGlobals } from './globals';
import { installLazyPopups } from '../components/popups/lazy-popups';

const app = createApp({ render: () => h(ContainerView, { container }) });
app.provide(CONTAINER, container);
const popups = installLazyPopups(app);
installGlobals(app);
// Leaving a page closes every popup; on the way to the quit route an open dialog hears a cancel.
appShell.onRouteChange((change) => popups.routeChanged(change));
app.mount('#app');

const size = () => ({ width: window.innerWidth, height: window.visualViewport?.height ?? window.innerHeight });
window.addEventListener('resize', () => container.resize(size()));
window.visualViewport?.addEventListener('resize', () => container.resize(size()));
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  appShell.visibilityChanged(visible);
  container.documentVisible(visible);
});

void container.start(pathFromHash(window.location.hash));
