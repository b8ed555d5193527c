/**
 * What a web view shows its page while a native screen covers it: the document turns "hidden"
 * and fires `visibilitychange`, and turns visible again, with another event, when uncovered.
 * The frame's own document gets getters that report "hidden" while covered and the browser's
 * real state otherwise (so a hidden desktop tab still reads as hidden).
 */

const covered = new WeakMap<Document, boolean>();

function inheritedGetter(doc: Document, name: string): (() => unknown) | undefined {
  for (let proto = Object.getPrototypeOf(doc); proto; proto = Object.getPrototypeOf(proto)) {
    const desc = Object.getOwnPropertyDescriptor(proto, name);
    if (desc?.get) return desc.get;
  }
  return undefined;
}

function install(doc: Document): void {
  if (covered.has(doc)) return;
  const nativeState = inheritedGetter(doc, 'visibilityState');
  const state = (): DocumentVisibilityState =>
    covered.get(doc) ? 'hidden' : ((nativeState?.call(doc) as DocumentVisibilityState | undefined) ?? 'visible');
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: state });
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => state() === 'hidden' });
  covered.set(doc, false);
}

/** Covers or uncovers the document; fires `visibilitychange` when that changes. */
export function setCovered(doc: Document, isCovered: boolean): void {
  install(doc);
  if (covered.get(doc) === isCovered) return;
  covered.set(doc, isCovered);
  const EventCtor = (doc.defaultView as (Window & typeof globalThis) | null)?.Event ?? Event;
  doc.dispatchEvent(new EventCtor('visibilitychange', { bubbles: true }));
}
