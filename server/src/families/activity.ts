/**
 * Activity records of a group's temporary party branch, with their photos. The group's liaison
 * saves, submits and deletes them; every member reads them. Photos are stored under the files
 * folder by server-made names, once per record and content, and served back at their `LINK`.
 */
import { randomBytes } from 'node:crypto';
import { fileBytes } from './uploaded';
import type { FileChanges, FileStore } from '../store/file-store';
import type { Queries, SqlDialect } from '../store/types';
import { badInput, refuse } from '../faults';
import { callerId } from './caller';
import { newRecordKey, RECORD_KEY_PATTERN } from '../keys';
import { DEMO_GROUP } from './demo-group';
import { DEMO_ACTIVITIES, demoPhotoNamed, digestOf } from './activity-demo';
import { jsonObjectField, optionalDateMember, optionalField, requiredField, requiredMember, textMember } from './fields';
import { requireLiaison, requirePerson, type PersonRow } from './person';
import type { ServiceCall, ServiceContext, ServiceFamily, UploadedFile } from './types';
import { ACTIVITY_MEMBERS } from '../../../contract/records';
import { inStoredOrder, memberNames } from './stored-order';

/** Largest photo the server keeps, in bytes (the page sends them scaled down, well below). */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/** Most photos one record holds. */
export const PHOTOS_PER_RECORD = 9;
/** Where stored photos are served; `LINK` is this followed by the stored name. */
export const FILES_PATH = '/files/';

const schema = (d: SqlDialect) => [
  `CREATE TABLE IF NOT EXISTS activity_record (
    ${d.rowid}
    XH TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES work_group(id),
    ${RECORD_FIELDS.filter((name) => name !== 'XH' && name !== 'group_id')
      .map((name) => `${name} TEXT NOT NULL`)
      .join(',\n    ')}
  )`,
  'CREATE INDEX IF NOT EXISTS activity_record_group ON activity_record(group_id, RQ)',
  `CREATE TABLE IF NOT EXISTS activity_photo (
    ${d.rowid}
    XH TEXT PRIMARY KEY,
    record_xh TEXT NOT NULL REFERENCES activity_record(XH) ON DELETE CASCADE,
    name TEXT NOT NULL UNIQUE,
    digest TEXT NOT NULL,
    UNIQUE (record_xh, digest)
  )`,
];

/**
 * A stored record: the members the form saves (the contract's), the server's group key, the
 * group's round and city code (LC, SSDS) copied at the first save, and who saved it last.
 */
const RECORD_FIELDS = inStoredOrder([...memberNames(ACTIVITY_MEMBERS), 'group_id', 'LC', 'SSDS', 'YHID'] as const, [
  'XH',
  'group_id',
  'LC',
  'SSDS',
  'BT',
  'RQ',
  'HDQK',
  'ZT',
  'YHID',
]);
type RecordRow = Record<(typeof RECORD_FIELDS)[number], string>;

interface PhotoRow {
  XH: string;
  record_xh: string;
  name: string;
  digest: string;
}

/** The image type of some bytes by their first bytes (JPEG, PNG or WebP), else undefined. */
export function imageType(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

/** A name the client gave that reads like a path (or holds control characters). */
const PATH_LIKE = /[/\\\0-\x1f]|^\.\.?$/;

/** Stored names: server-made hex names and the demo photos' names. */
export const STORED_NAME = /^(?:[0-9a-f]{32}|seed-[a-z0-9-]+)\.(?:jpg|png|webp)$/;

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export const linkOf = (name: string): string => FILES_PATH + name;

const RECORD_COLUMNS = RECORD_FIELDS.join(', ');
const RECORD_VALUES = RECORD_FIELDS.map((name) => `@${name}`).join(', ');
const PHOTO_COLUMNS = 'XH, record_xh, name, digest';

function findRecord(db: Queries, xh: string): Promise<RecordRow | undefined> {
  return db.get<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM activity_record WHERE XH = ?`, [xh]);
}

function photosOf(db: Queries, recordXh: string): Promise<PhotoRow[]> {
  return db.all<PhotoRow>(`SELECT ${PHOTO_COLUMNS} FROM activity_photo WHERE record_xh = ? ORDER BY rowid`, [recordXh]);
}

/** A record the liaison may still change: of the liaison's group and not submitted. */
async function changeableRecord(db: Queries, person: PersonRow, xh: string): Promise<RecordRow> {
  const record = await findRecord(db, xh);
  if (!record || record.group_id !== person.group_id) refuse('未找到活动记录');
  if (record.ZT === '1') refuse('活动记录已提交，不能修改');
  return record;
}

interface NewPhoto {
  bytes: Buffer;
  type: 'jpg' | 'png' | 'webp';
  digest: string;
}

/** Checks every uploaded part before anything is written; refuses the whole call on the first bad one. */
function checkedPhotos(files: readonly UploadedFile[]): NewPhoto[] {
  const photos: NewPhoto[] = [];
  for (const file of files) {
    if (PATH_LIKE.test(file.field) || PATH_LIKE.test(file.filename)) refuse('图片文件名不正确');
    const bytes = fileBytes(file);
    if (bytes.length === 0) refuse(`图片 ${file.filename} 是空文件`);
    if (bytes.length > PHOTO_MAX_BYTES) refuse(`图片 ${file.filename} 超过 ${PHOTO_MAX_BYTES / 1024 / 1024} MB`);
    const type = imageType(bytes);
    if (!type) refuse(`文件 ${file.filename} 不是图片（只接受 JPEG、PNG、WebP）`);
    photos.push({ bytes, type, digest: digestOf(bytes) });
  }
  return photos;
}

/**
 * Adds the photos the record does not hold yet (same content, same record: kept once); their
 * files appear once the call has committed.
 */
async function storePhotos(db: Queries, files: FileChanges, recordXh: string, photos: readonly NewPhoto[], now: Date) {
  const held = new Set((await photosOf(db, recordXh)).map((p) => p.digest));
  const fresh: (NewPhoto & { name: string })[] = [];
  for (const photo of photos) {
    if (held.has(photo.digest)) continue;
    held.add(photo.digest);
    fresh.push({ ...photo, name: `${randomBytes(16).toString('hex')}.${photo.type}` });
  }
  if (held.size > PHOTOS_PER_RECORD) refuse(`每条活动记录最多 ${PHOTOS_PER_RECORD} 张图片`);
  for (const photo of fresh) {
    await db.run(`INSERT INTO activity_photo (${PHOTO_COLUMNS}) VALUES (?, ?, ?, ?)`, [
      newRecordKey(now),
      recordXh,
      photo.name,
      photo.digest,
    ]);
    await files.add(photo.name, photo.bytes);
  }
}

/** The record as the form reads it, with its photos as `FJXX`. */
async function detailOf(db: Queries, record: RecordRow) {
  const { XH, LC, SSDS, BT, RQ, HDQK, ZT } = record;
  const FJXX = (await photosOf(db, XH)).map((p) => ({ XH: p.XH, LINK: linkOf(p.name) }));
  return { XH, LC, SSDS, BT, RQ, HDQK, ZT, FJXX };
}

async function saveRecord(call: ServiceCall, ctx: ServiceContext) {
  const { db, fileChanges, now } = ctx;
  const yhid = callerId(call, ctx);
  const sent = jsonObjectField(call, 'data');
  const xh = requiredMember(sent, 'XH', 64);
  if (!RECORD_KEY_PATTERN.test(xh)) badInput('字段 XH 格式不正确');
  const status = textMember(sent, 'ZT') || '0';
  if (status !== '0' && status !== '1') badInput('字段 ZT 应为 "0" 或 "1"');
  const BT = textMember(sent, 'BT', ACTIVITY_MEMBERS.BT);
  const RQ = optionalDateMember(sent, 'RQ');
  const HDQK = textMember(sent, 'HDQK', ACTIVITY_MEMBERS.HDQK);
  if (BT.trim() === '') refuse('请填写标题');
  if (status === '1' && RQ === '') refuse('请填写日期');
  if (status === '1' && HDQK.trim() === '') refuse('请填写活动情况');
  const photos = checkedPhotos(call.files);

  const person = await requireLiaison(db, yhid, status === '1' ? '提交活动记录' : '保存活动记录');
  const existing = await findRecord(db, xh);
  if (existing) {
    await changeableRecord(db, person, xh);
    await db.run('UPDATE activity_record SET BT = ?, RQ = ?, HDQK = ?, ZT = ?, YHID = ? WHERE XH = ?', [
      BT,
      RQ,
      HDQK,
      status,
      yhid,
      xh,
    ]);
  } else {
    const group = (await db.get<{ LC: string; JCDSDM: string }>('SELECT LC, JCDSDM FROM work_group WHERE id = ?', [
      person.group_id,
    ]))!;
    const row: RecordRow = {
      XH: xh,
      group_id: person.group_id,
      LC: group.LC,
      SSDS: group.JCDSDM,
      BT,
      RQ,
      HDQK,
      ZT: status,
      YHID: yhid,
    };
    await db.run(`INSERT INTO activity_record (${RECORD_COLUMNS}) VALUES (${RECORD_VALUES})`, row);
  }
  await storePhotos(db, fileChanges, xh, photos, now());
  return detailOf(db, (await findRecord(db, xh))!);
}

async function seed(db: Queries): Promise<void> {
  for (const a of DEMO_ACTIVITIES) {
    const { photos, ...fields } = a;
    await db.run(`INSERT INTO activity_record (${RECORD_COLUMNS}) VALUES (${RECORD_VALUES})`, {
      ...fields,
      group_id: DEMO_GROUP.id,
      LC: DEMO_GROUP.LC,
      SSDS: DEMO_GROUP.JCDSDM,
      YHID: 'liaison01',
    });
    for (const p of photos) {
      await db.run(`INSERT INTO activity_photo (${PHOTO_COLUMNS}) VALUES (?, ?, ?, ?)`, [
        p.XH,
        a.XH,
        p.name,
        digestOf(p.bytes()),
      ]);
    }
  }
}

/** The group whose record holds the photo of that stored name, or undefined when none does. */
export async function photoGroup(db: Queries, name: string): Promise<string | undefined> {
  if (!STORED_NAME.test(name)) return undefined;
  const row = await db.get<{ group_id: string }>(
    'SELECT r.group_id AS group_id FROM activity_photo p JOIN activity_record r ON r.XH = p.record_xh WHERE p.name = ?',
    [name],
  );
  return row?.group_id;
}

/**
 * A stored photo for the files route: its bytes and content type, or undefined when no record
 * holds a photo of that name. A demo photo has no file: it is drawn when asked for.
 */
export async function storedPhoto(
  db: Queries,
  files: FileStore,
  name: string,
): Promise<{ bytes: Buffer; type: string } | undefined> {
  if (!STORED_NAME.test(name)) return undefined;
  if (!(await db.get('SELECT name FROM activity_photo WHERE name = ?', [name]))) return undefined;
  const type = CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)]!;
  const bytes = (await files.read(db, name)) ?? demoPhotoNamed(name)?.bytes();
  return bytes ? { bytes, type } : undefined;
}

export const activityFamily: ServiceFamily = {
  name: 'activity',
  migrations: [schema],
  tables: ['activity_photo', 'activity_record'],
  // Every write writes the rows its checks read (or inserts under a unique key).
  isolation: 'snapshot',
  seed,
  async settleFiles(db, files) {
    // Run in a write transaction: no call of this server is inside its own, so a pending file no
    // record holds is a crash's.
    const held = new Set((await db.all<{ name: string }>('SELECT name FROM activity_photo')).map((row) => row.name));
    files.settle(
      (name) => STORED_NAME.test(name),
      (name) => held.has(name),
    );
  },
  readOnly: ['GET_LC_AND_DS', 'GET_LIST_DJ_ZBHDJL', 'GET_DETAIL_DJ_ZBHDJL'],
  fileCodes: ['GET_SAVE_DJ_ZBHDJL'],
  services: {
    async GET_LC_AND_DS(_call, { db }) {
      const lcList = await db.all('SELECT DISTINCT LC AS LC_VAL FROM work_group ORDER BY LC_VAL');
      const dsList = await db.all(
        'SELECT DISTINCT JCDSDM AS AREA_CODE, DSNR AS AREA_NAME FROM work_group ORDER BY AREA_CODE, AREA_NAME',
      );
      return { lcList, dsList };
    },

    async GET_LIST_DJ_ZBHDJL(call, ctx) {
      const { db } = ctx;
      const person = await requirePerson(db, callerId(call, ctx));
      // An empty filter matches every round or city.
      const filters = [
        ['LC', optionalField(call, 'LC')],
        ['SSDS', optionalField(call, 'SSDS')],
      ].filter(([, value]) => value !== '');
      return db.all(
        `SELECT XH, BT, RQ, ZT, LC, SSDS FROM activity_record
         WHERE group_id = ?${filters.map(([column]) => ` AND ${column} = ?`).join('')}
         ORDER BY RQ DESC, rowid DESC`,
        [person.group_id, ...filters.map(([, value]) => value)],
      );
    },

    async GET_DETAIL_DJ_ZBHDJL(call, ctx) {
      const { db } = ctx;
      const caller = await requirePerson(db, callerId(call, ctx));
      // The form sends the key only; the record must be of the caller's group.
      const record = await findRecord(db, requiredField(call, 'XH'));
      if (!record || record.group_id !== caller.group_id) refuse('未找到活动记录');
      // The activity detail answers the record itself, as the diary and person details do.
      return detailOf(db, record);
    },

    GET_SAVE_DJ_ZBHDJL: saveRecord,

    async GET_DELETE_DJ_ZBHDJL(call, ctx) {
      const { db, fileChanges } = ctx;
      const person = await requireLiaison(db, callerId(call, ctx), '删除活动记录');
      const record = await changeableRecord(db, person, requiredField(call, 'XH'));
      const names = (await photosOf(db, record.XH)).map((p) => p.name);
      await db.run('DELETE FROM activity_photo WHERE record_xh = ?', [record.XH]);
      await db.run('DELETE FROM activity_record WHERE XH = ?', [record.XH]);
      for (const name of names) await fileChanges.remove(name);
      return null;
    },

    async DELETE_PIC_ZX_NEW(call, ctx) {
      const { db, fileChanges } = ctx;
      const person = await requireLiaison(db, callerId(call, ctx), '删除活动记录');
      const photo = await db.get<PhotoRow>(`SELECT ${PHOTO_COLUMNS} FROM activity_photo WHERE XH = ?`, [
        requiredField(call, 'xh'),
      ]);
      if (!photo) refuse('未找到图片');
      await changeableRecord(db, person, photo.record_xh);
      // The record is written too (its last editor), so a submit of the record at the same moment
      // and this delete cannot both go through.
      await db.run('UPDATE activity_record SET YHID = ? WHERE XH = ?', [person.YHID, photo.record_xh]);
      await db.run('DELETE FROM activity_photo WHERE XH = ?', [photo.XH]);
      await fileChanges.remove(photo.name);
      return null;
    },
  },
};
