/** The popup layer itself, loaded on first use: the one store, its calls and the route-change close. */
import { usePopupStore } from './popup-store';
import { closePopupsOnRouteChange, createPopupCalls } from './popup-calls';

export const store = usePopupStore();
export const calls = createPopupCalls(store);
export { closePopupsOnRouteChange };
