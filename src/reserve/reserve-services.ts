/**
 * The reserve services that start-up installs on every page, `$voCache` and `$voDevice`: stand-ins
 * that load the real services on first call (see `deferred`).
 */
import { deferred } from './deferred';
import type { VoCache } from './vo-cache';
import type { VoDevice } from './vo-device';

const installed = () => import('./installed');

export const voCache = deferred<VoCache>(() => installed().then((m) => m.cache()));
export const voDevice = deferred<VoDevice>(() => installed().then((m) => m.device()));
