/*
 * Tests the activity services and the files route together, following records and photos from
 * upload through listing and serving to deletion. The save helper sends a plain call, or a
 * multipart one when there are photos; detail then reads the record back and storedFiles shows
 * what was really written. Many tests compare both, because a refused call must leave neither rows
 * nor files behind. Each test gets its own server, so NEW_XH is unused at its start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, CLIENT_FIELDS, namedMember, startTestServer, type TestServer } from '../testing';
import { DEMO_ACTIVITIES, encodePng } from './activity-demo';
import { DEMO_GROUP } from './demo-group';
import { PHOTO_MAX_BYTES, PHOTOS_PER_RECORD } from './activity';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

interface Photo {
  XH: string;
  LINK: string;
}
interface Activity {
  XH: string;
  BT: string;
  RQ: string;
  HDQK: string;
  ZT: string;
  FJXX: Photo[];
}

/**
 * The names follow the order of the demo list, whose ZT values are '1', '2' and '0'; reordering
 * that list would break these tests.
 */
const [SUBMITTED, RETURNED, SAVED] = DEMO_ACTIVITIES;
/**
 * A key in the stored form: 14 digits of date and time, then 'ab' sixteen times for 32 hex digits.
 */
const NEW_XH = '20261222080000' + 'ab'.repeat(16);
/**
 * Each shade gives different bytes and so a different digest. Photos are kept once per digest, so
 * a test that needs separate photos must vary the shade.
 */
const png = (shade: number) => encodePng(8, 6, () => [shade, 100, 200]);
/**
 * Only the leading bytes matter to the type check, so a JPEG signature with filler passes although
 * it is no decodable picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
/**
 * The four zero bytes stand where RIFF keeps its length; they put 'WEBP' at offset 8, where the
 * type check looks for it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

interface Part {
  name: string;
  bytes: Buffer;
  /** The file name, when it is not the part's name. */
  filename?: string;
}

/** A multipart gateway call built by the platform's own FormData, as the page's upload sends it. */
async function upload(fields: Record<string, string>, parts: Part[]) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ ...fields, ...CLIENT_FIELDS })) form.append(k, v);
  // Every part is labelled image/jpeg whatever it holds, so the stored type can come only from the
  // bytes.
  for (const p of parts) form.append(p.name, new Blob([new Uint8Array(p.bytes)], { type: 'image/jpeg' }), p.filename ?? p.name);
  // Response encodes the form and picks the multipart boundary. The content-type header must be
  // read from this same object, or the boundary would not match the payload.
  const encoded = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: '/invoke',
    headers: { 'content-type': encoded.headers.get('content-type')!, cookie: await server.cookieFor(namedMember(fields)) },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

const record = (over: Record<string, unknown> = {}) => ({
  XH: NEW_XH,
  BT: '学习会',
  RQ: '2026-12-22',
  HDQK: '学习',
  ZT: '0',
  ...over,
});

function save(data: object, yhid = 'liaison01', parts: Part[] = []) {
  const fields = { service: 'GET_SAVE_DJ_ZBHDJL', yhid, data: JSON.stringify(data) };
  return parts.length ? upload(fields, parts) : server.invoke(fields);
}

/**
 * Turns a refusal into undefined, so a test can assert that a record does not exist.
 */
async function detail(XH: string): Promise<Activity | undefined> {
  const res = body<Activity>(await server.invoke({ service: 'GET_DETAIL_DJ_ZBHDJL', XH }));
  return res.result === 1 ? res.data : undefined;
}

const storedFiles = () => server.storedFiles();

describe('activity lists', () => {
  it('answers the rounds and cities, and lists the group records under each filter', async () => {
    const lists = body<{ lcList: unknown[]; dsList: unknown[] }>(await server.invoke({ service: 'GET_LC_AND_DS' }));
    expect(lists.data).toEqual({
      lcList: [{ LC_VAL: DEMO_GROUP.LC }],
      dsList: [
        { AREA_CODE: '130200', AREA_NAME: DEMO_GROUP.DSNR },
        { AREA_CODE: '130600', AREA_NAME: '保定市' },
      ],
    });

    const list = async (LC: string, SSDS: string, yhid = 'member01') =>
      body<Activity[]>(await server.invoke({ service: 'GET_LIST_DJ_ZBHDJL', yhid, LC, SSDS })).data.map((r) => r.XH);
    // Newest RQ first: the 18th, the 10th, then the 5th of December.
    const all = [SAVED!.XH, RETURNED!.XH, SUBMITTED!.XH];
    expect(await list('', '')).toEqual(all);
    expect(await list(DEMO_GROUP.LC, '130200')).toEqual(all);
    expect(await list('第一轮', '')).toEqual([]);
    expect(await list('', '110000')).toEqual([]);
    expect(body(await server.invoke({ service: 'GET_LIST_DJ_ZBHDJL', yhid: 'nobody', LC: '', SSDS: '' })).result).toBe(0);
  });

  it('answers a record with its photos, whose links serve the stored image read-only', async () => {
    const got = await detail(SUBMITTED!.XH);
    expect(got).toMatchObject({ XH: SUBMITTED!.XH, BT: SUBMITTED!.BT, ZT: '1' });
    expect(got!.FJXX.map((p) => p.XH)).toEqual(SUBMITTED!.photos.map((p) => p.XH));
    const res = await server.app.inject({ method: 'GET', url: got!.FJXX[0]!.LINK });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The first two do not have the form of a stored name. The last one does, with 32 hex digits,
    // but no photo row holds it.
    for (const url of ['/files/..%2Fskarvel.db', '/files/skarvel.db', '/files/' + 'a'.repeat(32) + '.png']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    expect((await server.app.inject({ method: 'DELETE', url: got!.FJXX[0]!.LINK })).statusCode).toBe(404);
  });
});

describe('saving activity records', () => {
  it('saves with a title only, submits only a complete record, and keeps the fields', async () => {
    expect(body(await save(record({ RQ: '', HDQK: '' }))).result).toBe(1);
    expect(await detail(NEW_XH)).toMatchObject({ BT: '学习会', RQ: '', HDQK: '', ZT: '0', FJXX: [] });
    // Each case spoils one member of an otherwise complete submit. A single space counts as blank
    // because HDQK is trimmed before the check. The refusals leave the record at ZT '0', so the
    // full submit after the loop is still accepted.
    for (const [over, msg] of [
      [{ RQ: '' }, '请填写日期'],
      [{ HDQK: ' ' }, '请填写活动情况'],
      [{ BT: '' }, '请填写标题'],
    ] as const) {
      expect(body(await save(record({ ...over, ZT: '1' })))).toEqual({ result: 0, error_msg: msg });
    }
    expect(body(await save(record({ ZT: '1' }))).result).toBe(1);
    expect((await detail(NEW_XH))!.ZT).toBe('1');
  });

  it.each([
    ['a member', 'member01', record()],
    ['anyone, on a submitted record', 'liaison01', { ...record(), XH: SUBMITTED!.XH }],
  ])('refuses %s', async (_, yhid, data) => {
    // For the member's new record this is undefined, for the submitted one its full detail; either
    // must be the same after the refusal.
    const before = await detail(data.XH);
    expect(body(await save(data, yhid, [{ name: 'a.png', bytes: png(1) }])).result).toBe(0);
    expect(await detail(data.XH)).toEqual(before);
    // The demo photos are drawn on request and have no files, so the folder starts empty even
    // though photo rows exist.
    expect(await storedFiles()).toEqual([]);
  });

  it('reopens a returned record for the liaison and clears its returned status', async () => {
    // record() carries ZT '0', and the update writes it over the stored '2'.
    expect(body(await save({ ...record(), XH: RETURNED!.XH, BT: '改过的标题' })).result).toBe(1);
    expect(await detail(RETURNED!.XH)).toMatchObject({ BT: '改过的标题', ZT: '0' });
  });

  it('stores each photo once per record however often it is sent, under a server-made name', async () => {
    const parts = [
      { name: 'IMG_1.png', bytes: png(1) },
      { name: 'IMG_2.jpg', bytes: JPEG },
      { name: 'IMG_3.webp', bytes: WEBP },
    ];
    expect(body(await save(record(), 'liaison01', parts)).result).toBe(1);
    // Sends the same three pictures again plus the first under another name. All four digests are
    // already held, so the record stays at three photos.
    expect(body(await save(record(), 'liaison01', [...parts, { name: 'again.png', bytes: png(1) }])).result).toBe(1);
    const photos = (await detail(NEW_XH))!.FJXX;
    expect(photos).toHaveLength(3);
    expect((await storedFiles()).sort()).toEqual(photos.map((p) => p.LINK.replace('/files/', '')).sort());
    for (const name of await storedFiles()) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp)$/);
    // The same picture in another record is that record's own photo.
    const other = '20261222080001' + 'cd'.repeat(16);
    // Digests are unique within one record, not across records, so this adds a fourth file.
    expect(body(await save(record({ XH: other }), 'liaison01', [parts[0]!])).result).toBe(1);
    expect(await storedFiles()).toHaveLength(4);
  });

  it.each([
    ['a text file named .jpg', [{ name: 'fake.jpg', bytes: Buffer.from('just some text, not a picture') }], '不是图片'],
    ['an empty file', [{ name: 'empty.jpg', bytes: Buffer.alloc(0) }], '空文件'],
    [
      'an image over the size limit',
      [{ name: 'big.png', bytes: Buffer.concat([png(1), Buffer.alloc(PHOTO_MAX_BYTES)]) }],
      '超过',
    ],
    ['a path-like part name', [{ name: '../../x.png', bytes: png(1) }], '文件名'],
    ['a path-like file name', [{ name: 'x.png', filename: '../../x.png', bytes: png(1) }], '文件名'],
    ['a Windows path as file name', [{ name: 'x.png', filename: 'C:\\fakepath\\x.png', bytes: png(1) }], '文件名'],
  ])('refuses %s and writes neither the record nor a file', async (_, parts, msg) => {
    // A good photo goes ahead of the bad one. Every part is checked before the first write, so
    // even the good one must leave no trace.
    const res = body(await save(record(), 'liaison01', [{ name: 'good.png', bytes: png(200) }, ...parts]));
    expect(res.result).toBe(0);
    expect(res.error_msg).toContain(msg);
    expect(await detail(NEW_XH)).toBeUndefined();
    expect(await storedFiles()).toEqual([]);
  });
});

it('refuses photos past the per-record count and keeps what the record held', async () => {
  // Shades run on from the given start, so the two batches share no picture and none is dropped as
  // a duplicate.
  const batch = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `p${from + i}.png`, bytes: png(from + i) }));
  // With a limit of 9 the first batch holds 5 and the second 9 - 5 + 1 = 5, which makes 10, one
  // too many.
  const first = Math.ceil(PHOTOS_PER_RECORD / 2);
  expect(body(await save(record(), 'liaison01', batch(0, first))).result).toBe(1);
  const res = body(await save(record({ BT: '不该存下' }), 'liaison01', batch(first, PHOTOS_PER_RECORD - first + 1)));
  expect(res).toEqual({ result: 0, error_msg: `每条活动记录最多 ${PHOTOS_PER_RECORD} 张图片` });
  // The save updates the title before it counts the photos, so the old title survives only if the
  // refusal rolls back the whole call.
  expect(await detail(NEW_XH)).toMatchObject({ BT: '学习会' });
  expect((await detail(NEW_XH))!.FJXX).toHaveLength(first);
  expect(await storedFiles()).toHaveLength(first);
});

describe('deleting', () => {
  async function newRecordWithPhotos() {
    await save(record(), 'liaison01', [
      { name: 'a.png', bytes: png(1) },
      { name: 'b.png', bytes: png(2) },
    ]);
    return (await detail(NEW_XH))!.FJXX;
  }

  it('deletes one photo and its file for the liaison only', async () => {
    // Photos are listed in the order they were stored, so first is a.png and second is b.png.
    const [first, second] = await newRecordWithPhotos();
    const del = (yhid: string, xh: string) => server.invoke({ service: 'DELETE_PIC_ZX_NEW', yhid, xh });
    expect(body(await del('member01', first!.XH)).result).toBe(0);
    expect(body(await del('liaison01', first!.XH)).result).toBe(1);
    expect((await detail(NEW_XH))!.FJXX).toEqual([second]);
    expect(await storedFiles()).toEqual([second!.LINK.replace('/files/', '')]);
    // The row is gone by now, so repeating the delete is refused as a photo not found.
    expect(body(await del('liaison01', first!.XH)).result).toBe(0);
  });

  it('serves photos for revalidation on every use, so a deleted one is not shown from a cache', async () => {
    const [photo] = await newRecordWithPhotos();
    const get = (etag?: string) =>
      server.app.inject({ method: 'GET', url: photo!.LINK, headers: etag ? { 'if-none-match': etag } : {} });
    const first = await get();
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const etag = String(first.headers.etag);
    // The tag is the stored name in quotes. A newly stored photo gets a new random name, so a name
    // does not come to stand for other content.
    expect(etag).toMatch(/^"[0-9a-f]{32}\.png"$/);
    const again = await get(etag);
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(body(await server.invoke({ service: 'DELETE_PIC_ZX_NEW', yhid: 'liaison01', xh: photo!.XH })).result).toBe(1);
    // Even with a tag that matched before, a deleted photo must answer 404 and not 304, or the
    // browser would go on showing its cached copy.
    expect((await get(etag)).statusCode).toBe(404);
  });

  it('deletes a record with its photos; refuses members and submitted records', async () => {
    await newRecordWithPhotos();
    const del = (yhid: string, XH: string) => server.invoke({ service: 'GET_DELETE_DJ_ZBHDJL', yhid, XH });
    expect(body(await del('member01', NEW_XH)).result).toBe(0);
    expect(body(await del('liaison01', SUBMITTED!.XH)).result).toBe(0);
    expect(await detail(SUBMITTED!.XH)).toBeDefined();
    expect(body(await del('liaison01', NEW_XH)).result).toBe(1);
    expect(await detail(NEW_XH)).toBeUndefined();
    expect(await storedFiles()).toEqual([]);
    const seededPhoto = (await detail(SUBMITTED!.XH))!.FJXX[0]!;
    // This photo belongs to a submitted record, and the lock on that record covers its photos too,
    // even for the liaison.
    expect(body(await server.invoke({ service: 'DELETE_PIC_ZX_NEW', yhid: 'liaison01', xh: seededPhoto.XH })).result).toBe(0);
  });
});
