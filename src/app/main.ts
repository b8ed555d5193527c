/** Start-up: settings and current user from the host, shared services on every page, then the first page. */
import { createApp, h } from 'vue';
import './global.css';
import { createPinia } from 'pinia';
import ContainerView from '../platform/ContainerView.vue';
import { CONTAINER } from '../platform/page';
import { pathFromHash } from '../platform/route-path';
import { appShell, container } from './app-container';
import { installGlobals } from './globals';
import { installPopups } from '../components/popups/install';
import { usePopupStore } from '../components/popups/popup-store';
import { closePopupsOnRouteChange } from '../components/popups/popup-calls';

const app = createApp({ render: () => h(ContainerView, { container }) });
app.provide(CONTAINER, container);
const pinia = createPinia();
app.use(pinia);
installPopups(app, pinia);
installGlobals(app, pinia);
// Leaving a page closes every popup; on the way to the quit route an open dialog hears a cancel.
const popupStore = usePopupStore(pinia);
appShell.onRouteChange((change) => closePopupsOnRouteChange(popupStore, change));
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
