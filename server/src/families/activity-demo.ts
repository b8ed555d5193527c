/**
 * Demo activity records of the demo group's branch (saved, submitted, returned) and their
 * photos. The photos are small PNG pictures drawn here, so the demo needs no image files.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** An RGB PNG of `width`×`height` whose pixel colours `paint(x, y)` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 96×72 picture: a sky of `sky`, a ground band and a sun, so each demo photo looks apart. */
function scene(sky: [number, number, number], sunX: number): Buffer {
  return encodePng(96, 72, (x, y) => {
    if ((x - sunX) ** 2 + (y - 18) ** 2 < 81) return [250, 200, 60];
    if (y > 50) return [90, 140, 70];
    return sky;
  });
}

export interface DemoPhoto {
  XH: string;
  /** Server-made file name under the files folder. */
  name: string;
  bytes: () => Buffer;
}

export interface DemoActivity {
  XH: string;
  BT: string;
  RQ: string;
  HDQK: string;
  ZT: '0' | '1' | '2';
  photos: readonly DemoPhoto[];
}

/** A record key in the server's form: a date-time stamp and 32 hex digits derived from `tag`. */
const key = (stamp: string, tag: string): string => stamp + createHash('sha256').update(tag).digest('hex').slice(0, 32);

const photo = (XH: string, name: string, sky: [number, number, number], sunX: number): DemoPhoto => ({
  XH,
  name,
  bytes: () => scene(sky, sunX),
});

export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  {
    XH: key('20261205090000', 'a1d0c3e5'),
    BT: '临时党支部成立大会',
    RQ: '2026-12-05',
    HDQK: '召开临时党支部成立大会，宣读成立批复，选举支部书记，部署督察期间党建工作。',
    ZT: '1',
    photos: [
      photo(key('20261205090001', 'b2e1d4f6'), 'seed-meeting-1.png', [120, 170, 230], 20),
      photo(key('20261205090002', 'c3f2e5a7'), 'seed-meeting-2.png', [150, 190, 240], 70),
    ],
  },
  {
    XH: key('20261210143000', 'd4a3f6b8'),
    BT: '廉政教育专题学习',
    RQ: '2026-12-10',
    HDQK: '组织支部党员学习督察工作纪律和廉政规定，交流学习体会。',
    ZT: '2',
    photos: [photo(key('20261210143001', 'e5b4a7c9'), 'seed-study-1.png', [200, 160, 120], 48)],
  },
  {
    XH: key('20261218100000', 'f6c5b8d0'),
    BT: '主题党日活动',
    RQ: '2026-12-18',
    HDQK: '',
    ZT: '0',
    photos: [],
  },
];

/** The demo photo stored under `name`, if it is one. */
export function demoPhotoNamed(name: string): DemoPhoto | undefined {
  for (const a of DEMO_ACTIVITIES) for (const p of a.photos) if (p.name === name) return p;
  return undefined;
}

export const digestOf = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
