/*
 * Registers two files, looks each up by its address, then releases one and checks that the other
 * stays.
 */
import { describe, expect, it } from 'vitest';
import { findPickedFile, registerPickedFile, releasePickedFile } from './picked-files';

describe('picked files', () => {
  it('finds a picked file by the address it was given, and forgets it when released', () => {
    // Both files share one name, so a lookup keyed by file name would return the wrong one or lose
    // the first.
    const a = new File(['a'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const b = new File(['b'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const ua = registerPickedFile(a);
    const ub = registerPickedFile(b);
    expect(ua).not.toBe(ub);
    expect(findPickedFile(ua)).toBe(a);
    expect(findPickedFile(ub)).toBe(b);
    expect(findPickedFile('blob:unknown')).toBeUndefined();
    releasePickedFile(ua);
    expect(findPickedFile(ua)).toBeUndefined();
    expect(findPickedFile(ub)).toBe(b);
  });
});
