/*
 * Exercises the picker, the scaling helpers and the file chooser without a browser. The picker
 * gets its chooser, scaler and address maker as fakes whose prefixes show the path a photo took:
 * "uri:small-1.jpg" was scaled first and registered second. The chooser gets a hand-made document,
 * and the test itself fires the events that end a pick.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseImageFiles, createPhotoPicker } from './photo-picker';
import { jpegName, scaledSize, scalePhoto } from './photo-scale';

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

function picker(choose: () => Promise<File[]>) {
  const refresh: boolean[] = [];
  const scale = vi.fn(async (f: File) => new File(['y'], 'small-' + f.name));
  const p = createPhotoPicker({
    // Records each value in call order, so [false, true] shows exactly one suspend followed by one
    // resume.
    setHostRefresh: (on) => refresh.push(on),
    chooseFiles: choose,
    scale,
    register: (f) => 'uri:' + f.name,
  });
  return { p, refresh, scale };
}

describe('photo picker', () => {
  it('takes at most the limit, scaled, and brackets the chooser with the host refresh', async () => {
    const { p, refresh, scale } = picker(async () => ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'].map(file));
    // Five files against a limit of 4: the first four are kept in order and `dropped` is 5 - 4 =
    // 1. The fifth is cut off before scaling, hence four `scale` calls.
    const result = await p.pick({ max: 4 });
    expect(result).toEqual({
      photos: ['1', '2', '3', '4'].map((n) => ({ uri: `uri:small-${n}.jpg`, name: `small-${n}.jpg` })),
      dropped: 1,
    });
    expect(scale).toHaveBeenCalledTimes(4);
    expect(refresh).toEqual([false, true]);
  });

  // `pick` turns a rejected chooser into an empty list, so both rows resolve to the same empty
  // result instead of throwing, and its `finally` resumes the refresh.
  it.each([
    ['nothing chosen', async () => []],
    ['the chooser failing', async () => Promise.reject(new Error('no chooser'))],
  ])('resumes the host refresh after %s', async (_, choose: () => Promise<File[]>) => {
    const { p, refresh } = picker(choose);
    expect(await p.pick()).toEqual({ photos: [], dropped: 0 });
    expect(refresh).toEqual([false, true]);
  });

  it('keeps the originals when asked to', async () => {
    const { p, scale } = picker(async () => [file('big.jpg')]);
    expect((await p.pick({ compress: false })).photos).toEqual([{ uri: 'uri:big.jpg', name: 'big.jpg' }]);
    expect(scale).not.toHaveBeenCalled();
  });
});

describe('photo scaling', () => {
  // For 4000×3000 the factor is 1600 / 4000 = 0.4, so 3000 becomes 1200. For 10000×3 it is 0.16: 3
  // shrinks to 0.48, rounds to 0 and is raised to 1, because a canvas side must not be empty.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
  ])('draws %i×%i at %i×%i', (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });

  // Stripping the extension from ".png" leaves nothing, so the base falls back to "photo".
  it.each([
    ['IMG_1.png', 'IMG_1.jpg'],
    ['photo.heic', 'photo.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'photo.jpg'],
  ])('names the JPEG of %s %s', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });

  it('keeps a file it cannot decode as it is', async () => {
    const text = new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' });
    // `toBe` asks for the very same File object, not a copy. A runtime without `createImageBitmap`
    // ends in the same catch as a failed decode.
    expect(await scalePhoto(text)).toBe(text);
  });
});

describe('the file chooser', () => {
  function fakeDocument() {
    const listeners: Record<string, (() => void)[]> = {};
    const win = {
      addEventListener: (t: string, f: () => void) => (listeners[t] ??= []).push(f),
      removeEventListener: (t: string, f: () => void) => (listeners[t] = (listeners[t] ?? []).filter((g) => g !== f)),
    };
    // Built on a real EventTarget so that the listeners the chooser adds for "change" and "cancel"
    // run on `dispatchEvent`.
    const input = Object.assign(new EventTarget(), {
      type: '',
      accept: '',
      multiple: false,
      hidden: false,
      files: [] as File[],
      click: vi.fn(),
      remove: vi.fn(),
    });
    const doc = { defaultView: win, createElement: () => input, body: { appendChild: vi.fn() } } as unknown as Document;
    return { doc, input, focus: () => (listeners.focus ?? []).forEach((f) => f()) };
  }

  it.each([
    [
      'a choice',
      (d: ReturnType<typeof fakeDocument>) => ((d.input.files = [file('a.jpg')]), d.input.dispatchEvent(new Event('change'))),
      1,
    ],
    ['a cancel', (d: ReturnType<typeof fakeDocument>) => d.input.dispatchEvent(new Event('cancel')), 0],
    ['focus back without a choice', (d: ReturnType<typeof fakeDocument>) => (d.focus(), vi.advanceTimersByTime(3000)), 0],
  ])('ends on %s and removes its input', async (_, act, count) => {
    // The focus row must advance the full 3000 ms grace period, so fake timers have to be in place
    // before the chooser sets its timeout.
    vi.useFakeTimers();
    try {
      const d = fakeDocument();
      const chosen = chooseImageFiles(d.doc);
      expect(d.input).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
      expect(d.input.click).toHaveBeenCalled();
      act(d);
      expect(await chosen).toHaveLength(count);
      expect(d.input.remove).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
