/**
 * The popup layer itself, loaded on first use: the one store, its calls, its popups in the
 * popup registry and the route-change close.
 */
import { usePopupStore } from './popup-store';
import { closePopupsOnRouteChange, createPopupCalls } from './popup-calls';
import { trackPopupOverlays } from './popup-overlays';

export const store = usePopupStore();
export const calls = createPopupCalls(store);
trackPopupOverlays(store);
export { closePopupsOnRouteChange };
