// The little of a browser that the page layer's modules touch while they load and while a page
// is set up, so that the build can render entry pages in Node. Nothing here answers: no host, no
// storage, and requests never settle, so a page renders its first, empty state.
const g = globalThis as Record<string, unknown>;
const noop = () => undefined;
g.window ??= {
  location: { hash: '', origin: '' },
  history: { state: null, pushState: noop, replaceState: noop, go: noop },
  addEventListener: noop,
  removeEventListener: noop,
};
g.document ??= { title: '', addEventListener: noop, visibilityState: 'visible' };
g.fetch = () => new Promise(noop);
