/** The two reserve services that start-up installs on every page, loaded together on first use. */
export { forApp as cache } from './vo-cache';
export { forApp as device } from './vo-device';
