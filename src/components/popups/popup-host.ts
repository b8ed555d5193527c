/**
 * The popup host a page places: the installed layer's, which draws the popups once the layer has
 * been asked for; without the app's layer (a page mounted alone) the popups themselves, loaded
 * apart from the page.
 */
import { defineComponent, h } from 'vue';
import { lazyComponent } from '../lazy-component';
import { installedHost } from './installed-calls';

const SystemAlone = lazyComponent(() => import('./system.vue'));

export const PopupHost = defineComponent({
  name: 'PopupHost',
  setup() {
    const host = installedHost() ?? SystemAlone;
    return () => h(host);
  },
});
