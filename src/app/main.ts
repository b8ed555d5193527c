/** Start-up: settings and current user from the host, shared services on every page, then the first page. */
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import ContainerView from '../platform/ContainerView.vue';
import { CONTAINER } from '../platform/page';
import { pathFromHash } from '../platform/route-path';
import { appShell, container } from './app-container';
import { installGlobals } from './globals';

const app = createApp({ render: () => h(ContainerView, { container }) });
app.provide(CONTAINER, container);
const pinia = createPinia();
app.use(pinia);
installGlobals(app, pinia);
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
