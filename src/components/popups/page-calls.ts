/**
 * The popup calls for `<script setup>` code: the ones start-up installed, whose layer loads on
 * first use, so a page that only may show a wait carries none of the popups' code. A page
 * mounted without the app (a component test) takes the calls `setStandAloneCalls` makes.
 */
import type { PopupCalls } from './popup-calls';
import { installedCalls } from './installed-calls';

let standAlone: (() => PopupCalls) | undefined;

export function setStandAloneCalls(make: () => PopupCalls): void {
  standAlone = make;
}

export function popupCalls(): PopupCalls {
  // The calls start-up installed, when it did, so that every page's calls keep one order.
  const calls = installedCalls() ?? standAlone?.();
  if (!calls) throw new Error('弹窗层未安装');
  return calls;
}
