/** The popup calls that start-up installed on every page, for `<script setup>` code to share. */
import type { PopupCalls } from './popup-calls';

let installed: PopupCalls | undefined;

export function setInstalledCalls(calls: PopupCalls): void {
  installed = calls;
}

export function installedCalls(): PopupCalls | undefined {
  return installed;
}
