/**
 * Framework services that start-up installs on every page and no page calls yet: the base-data
 * cache and the device service. They are placeholders with no operations until a page needs them.
 */
export const voCache = Object.freeze({});
export const voDevice = Object.freeze({});
