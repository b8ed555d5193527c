/**
 * The popup calls that start-up installed on every page, for `<script setup>` code to share, and
 * the popup host that goes with them.
 */
import type { Component } from 'vue';
import type { PopupCalls } from './popup-calls';

let installed: PopupCalls | undefined;
let host: Component | undefined;

export function setInstalledCalls(calls: PopupCalls): void {
  installed = calls;
}

export function installedCalls(): PopupCalls | undefined {
  return installed;
}

export function setInstalledHost(component: Component): void {
  host = component;
}

/** The installed layer's popup host, which draws the popups once the layer has been asked for. */
export function installedHost(): Component | undefined {
  return host;
}
