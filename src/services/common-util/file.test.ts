/*
 * Checks the icon chosen for a file name and the display text of a size, including inputs that
 * have no usable extension or number.
 */
import { describe, expect, it } from 'vitest';
import { voFile } from './file.ts';

describe('voFile', () => {
  // The kind starts at the first dot, so report.final.doc is looked up as ".final.doc" and misses.
  // A name without a dot is looked up as it stands behind a dot, without lower-casing.
  it.each([
    ['a.doc', 'file_icon_doc'],
    ['A.DOC', 'file_icon_doc'],
    ['b.xlsx', 'file_icon_xls'],
    ['c.pptx', 'file_icon_ppt'],
    ['d.pdf', 'file_icon_pdf'],
    ['e.txt', 'file_icon_txt'],
    ['f.rar', 'file_icon_ysb'],
    ['g.jpg', 'file_icon_pic'],
    ['h.avi', 'file_icon_video'],
    ['report.final.doc', 'file_unknow'],
    ['DOC', 'file_unknow'],
    ['doc', 'file_icon_doc'],
    ['x.docx', 'file_unknow'],
    ['x.xls', 'file_unknow'],
    ['', 'file_unknow'],
  ])('type(%s) → %s', (name, expected) => {
    expect(voFile.type(name)).toBe(expected);
  });

  it('type defaults to the unknown icon', () => {
    expect(voFile.type()).toBe('file_unknow');
  });

  // One byte below a megabyte still takes the KB branch, and 1023.999 rounds to 1024.00. Fractions
  // of a byte are cut first, so 1024.9 counts as 1024.
  it.each([
    [1023, '小于1KB'],
    [1, '小于1KB'],
    [1024, '1.00 KB'],
    ['1536', '1.50 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1.00 MB'],
    [1024 * 1024 * 2.5, '2.50 MB'],
    [1024.9, '1.00 KB'],
  ])('size(%j) → %s', (bytes, expected) => {
    expect(voFile.size(bytes)).toBe(expected);
  });

  it.each([[undefined], [null], [''], [0], ['0'], ['abc'], [Number.NaN]])('size(%j) comes back unchanged', (bytes) => {
    expect(voFile.size(bytes)).toBe(bytes);
  });
});
