// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setCovered } from './visibility';

/**
 * Covering redefines properties on the document itself, so each test takes a new frame. The frame
 * must be attached before its document and window exist.
 */
function framed() {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return { doc: frame.contentDocument!, win: frame.contentWindow! };
}

afterEach(() => document.body.replaceChildren());

describe('setCovered', () => {
  it('turns the document hidden and visible again, with one event each time', () => {
    const { doc } = framed();
    const seen: [string, boolean][] = [];
    // Reading the state inside the listener shows that it has already changed when the event
    // fires.
    doc.addEventListener('visibilitychange', () => seen.push([doc.visibilityState, doc.hidden]));
    expect(doc.visibilityState).toBe('visible');
    setCovered(doc, true);
    expect([doc.visibilityState, doc.hidden]).toEqual(['hidden', true]);
    setCovered(doc, true);
    setCovered(doc, false);
    // Four calls but two changes: the repeated ones must add no event.
    setCovered(doc, false);
    expect([doc.visibilityState, doc.hidden]).toEqual(['visible', false]);
    expect(seen).toEqual([
      ['hidden', true],
      ['visible', false],
    ]);
  });

  it('reaches listeners on the window through bubbling, and leaves the outer document alone', () => {
    const { doc, win } = framed();
    let heard = 0;
    // The event is dispatched on the document, so the window hears it only because it bubbles.
    win.addEventListener('visibilitychange', () => heard++);
    setCovered(doc, true);
    expect(heard).toBe(1);
    expect(document.visibilityState).toBe('visible');
  });
});
