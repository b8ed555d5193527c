/** The popup calls for `<script setup>` code, without the popups' components (they load apart). */
import { usePopupStore } from './popup-store.ts';
import { createPopupCalls, type PopupCalls } from './popup-calls.ts';
import { installedCalls } from './installed-calls.ts';

/**
 * Called during setup they are bound to the app's Pinia (the same store the installed calls
 * use); elsewhere to the active Pinia.
 */
export function popupCalls(): PopupCalls {
  // The calls start-up installed, when it did, so that every page's calls keep one order.
  return installedCalls() ?? createPopupCalls(usePopupStore());
}
