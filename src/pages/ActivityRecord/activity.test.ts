/*
 * Pins down the rules behind the activity list and its form as plain function calls, with no page
 * mounted. The list half follows a record into the address that opens it and back out through the
 * query string. The form half goes from the mode and role to what may be edited, then through the
 * field checks to the record and photo entries that are sent.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../../components/submit-flow/validation';
import {
  addPath,
  fileEntries,
  filterLists,
  FORM_ROUTE,
  formView,
  modeOf,
  outgoing,
  photoAddress,
  PLACEHOLDER_CITIES,
  PLACEHOLDER_ROUNDS,
  saveChecks,
  seePath,
  statusOf,
  storedPhotos,
  submitChecks,
  type PhotoEntry,
} from './activity';

/**
 * Parses what follows the first "?" and decodes it, so tests compare values rather than their
 * escaped spelling.
 */
const queryOf = (path: string) => Object.fromEntries(new URLSearchParams(path.slice(path.indexOf('?') + 1)));

describe('activity list rules', () => {
  // Label and permission part ways for an unknown status: "9" and an absent one are labelled as
  // returned yet open with modify "no", since only "0" and "2" may be changed. The number 0 has to
  // behave like the text "0".
  it.each([
    ['0', '已保存', 'yes'],
    ['1', '已提交', 'no'],
    ['2', '已退回', 'yes'],
    ['9', '已退回', 'no'],
    [undefined, '已退回', 'no'],
    [0, '已保存', 'yes'],
  ])('status %j shows %s and opens with modify %s', (ZT, text, modify) => {
    expect(statusOf(ZT).text).toBe(text);
    // The "&" in the key and the "#" in the title would split or cut the query if left unescaped;
    // the record comes back whole only when it is encoded.
    const record = { XH: 'k&1', BT: '标题 #1', ZT };
    const path = seePath(record);
    expect(path.startsWith(FORM_ROUTE + '?')).toBe(true);
    expect(queryOf(path)).toEqual({ item: JSON.stringify(record), type: 'see', modify });
  });

  it('opens a new record with type "add" and modify "yes"', () => {
    expect(queryOf(addPath())).toEqual({ type: 'add', modify: 'yes' });
  });

  it('replaces each placeholder list only by a list from the answer', () => {
    const fallback = { rounds: PLACEHOLDER_ROUNDS, cities: PLACEHOLDER_CITIES };
    // Each list is judged by itself: `lcList` is an array and replaces the rounds, while the text
    // "x" is no list, so the cities stay. A null answer keeps both.
    expect(filterLists({ lcList: [{ LC_VAL: '2' }], dsList: 'x' }, fallback)).toEqual({
      rounds: [{ LC_VAL: '2' }],
      cities: PLACEHOLDER_CITIES,
    });
    expect(filterLists(null, fallback)).toEqual(fallback);
    // Checked after both calls, so it also fails if `filterLists` wrote the answer into the shared
    // placeholder lists.
    expect(fallback).toEqual({ rounds: [{ LC_VAL: '1' }], cities: [{ AREA_CODE: '110000', AREA_NAME: '北京市' }] });
  });
});

describe('activity form rules', () => {
  // Columns are the case name, type, modify, liaison, ZT and the part of the view that must match.
  type Row = [string, 'add' | 'see', boolean, boolean, string, Partial<ReturnType<typeof formView>>];
  const editing = { titleEditable: true, canUpload: true, canDeletePhotos: true, buttons: true };
  const reading = { titleEditable: false, canUpload: false, canDeletePhotos: false, buttons: false };
  // Editing needs both the liaison role and modify; deleting needs an existing record as well. The
  // date picker and the title placeholder follow modify alone, which is why "member, saved" has
  // both although everything else is read-only.
  it.each<Row>([
    [
      'liaison adds',
      'add',
      true,
      true,
      '',
      { ...editing, title: '新增活动记录', canDelete: false, description: 'add', datePicker: true },
    ],
    ['liaison, saved', 'see', true, true, '0', { ...editing, title: '查看活动记录', canDelete: true, description: 'edit' }],
    [
      'liaison, returned',
      'see',
      true,
      true,
      '2',
      { ...editing, canDelete: true, description: 'edit', titlePlaceholder: '请填写' },
    ],
    [
      'liaison, submitted',
      'see',
      false,
      true,
      '1',
      { ...reading, canDelete: false, description: 'readonly', datePicker: false, titlePlaceholder: undefined },
    ],
    [
      'member, saved',
      'see',
      true,
      false,
      '0',
      { ...reading, canDelete: false, description: 'readonly', datePicker: true, titlePlaceholder: '请填写' },
    ],
    ['member, submitted', 'see', false, false, '1', { ...reading, canDelete: false, description: 'readonly', datePicker: false }],
    ['member adds', 'add', true, false, '', { ...reading, canDelete: false, description: 'readonly' }],
  ])('%s', (_, type, modify, liaison, ZT, expected) => {
    expect(formView({ type, modify, liaison, ZT })).toMatchObject(expected);
  });

  // Matching is exact, including case: only "add" and "yes" switch anything on, and a missing or
  // differently written value falls back to viewing without changes.
  it.each([
    [
      { type: 'add', modify: 'yes' },
      { type: 'add', modify: true },
    ],
    [
      { type: 'see', modify: 'no' },
      { type: 'see', modify: false },
    ],
    [{}, { type: 'see', modify: false }],
    [
      { type: 'ADD', modify: 'YES' },
      { type: 'see', modify: false },
    ],
  ])('reads the mode of %j', (query, mode) => {
    expect(modeOf(query)).toEqual(mode);
  });

  // Each message ends in its own line break, and the order title, date, activity text is part of
  // the expectation. With every field empty, save reports one line and submit three.
  it.each([
    [{ BT: '', RQ: '', HDQK: '' }, '请填写标题\n', '请填写标题\n请填写日期\n请填写活动情况\n'],
    [{ BT: '标题', RQ: '', HDQK: '' }, '', '请填写日期\n请填写活动情况\n'],
    [{ BT: '标题', RQ: '2026-12-01', HDQK: '' }, '', '请填写活动情况\n'],
    [{ BT: '标题', RQ: '2026-12-01', HDQK: '内容' }, '', ''],
  ])('checks %j: save asks for the title only, submit for three in order', (fields, onSave, onSubmit) => {
    expect(failureText(saveChecks(fields))).toBe(onSave);
    expect(failureText(submitChecks(fields))).toBe(onSubmit);
  });

  it('sends a new record with its five fields, a loaded one whole with the edits, its key and status', () => {
    const edited = { BT: '新标题', RQ: '2026-12-02', HDQK: '' };
    // Compared as JSON text because `toEqual` ignores key order; here the order HDQK, RQ, XH, BT,
    // ZT must hold too.
    expect(JSON.stringify(outgoing(undefined, edited, 'new-key', '0'))).toBe(
      JSON.stringify({ HDQK: '', RQ: '2026-12-02', XH: 'new-key', BT: '新标题', ZT: '0' }),
    );
    const loaded = {
      XH: 'other',
      BT: '旧',
      RQ: '',
      HDQK: '旧的',
      ZT: '2',
      LC: '第三轮',
      FJXX: [{ XH: 'p1', LINK: '/files/a.png' }],
    };
    // Fields the form does not edit, such as LC and FJXX, pass through unchanged. The emptied HDQK
    // must overwrite the old text, and the key passed in wins over the record's own "other".
    expect(outgoing(loaded, edited, 'item-key', '1')).toEqual({ ...loaded, ...edited, XH: 'item-key', ZT: '1' });
  });

  it('lists stored photos first as kind 1 and sends only the new ones, named by file name', () => {
    // The null element is skipped rather than failing the list, and the "S" prefix shows that
    // every LINK went through the address function.
    const stored = storedPhotos([{ XH: 'p1', LINK: '/files/a.png' }, null, { XH: 'p2', LINK: 'http://x/b.png' }], (l) => 'S' + l);
    expect(stored).toEqual([
      { kind: 1, XH: 'p1', address: 'S/files/a.png' },
      { kind: 1, XH: 'p2', address: 'Shttp://x/b.png' },
    ]);
    expect(storedPhotos(undefined, String)).toEqual([]);
    // The new photos reuse the stored keys "p1" and "p2" as ids and share one file name, so
    // neither tells entries apart: `kind` decides what is sent, and the address identifies the
    // file.
    const list: PhotoEntry[] = [
      ...stored,
      { kind: 0, id: 'p1', name: 'IMG_1.jpg', address: 'blob:1' },
      { kind: 0, id: 'p2', name: 'IMG_1.jpg', address: 'blob:2' },
    ];
    expect(fileEntries(list)).toEqual([
      { uri: 'blob:1', name: 'IMG_1.jpg', type: 0 },
      { uri: 'blob:2', name: 'IMG_1.jpg', type: 0 },
    ]);
  });

  // A link without a host is joined to the server with a single slash, even when the server
  // address ends in one, and stays relative when no server is given. A link that names its own
  // host is left alone, including the form that starts with "//".
  it.each([
    ['/files/a.png', '', '/files/a.png'],
    ['/files/a.png', 'https://srv.example/api/', 'https://srv.example/api/files/a.png'],
    ['https://cdn.example/a.png', 'https://srv.example', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://srv.example', '//cdn.example/a.png'],
  ])('shows LINK %s beside server %j at %s', (link, server, address) => {
    expect(photoAddress(link, server)).toBe(address);
  });
});
