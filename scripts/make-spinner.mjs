// Draws the wait spinner's animated image and writes it as a looping GIF89a:
//   node scripts/make-spinner.mjs [output]   (default public/static/fidget-spinner.gif)
// A three-lobed fidget spinner turning on a white ground. The shape repeats every 120°, so the
// frames only need to cover one third of a turn to loop smoothly.
import { writeFileSync, mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const SIZE = 64;
export const FRAMES = 12;
/** Frame delay in hundredths of a second. */
export const DELAY = 6;

const WHITE = [255, 255, 255];
const BODY = [25, 137, 250];
const RING = [220, 222, 224];
const HUB = [80, 82, 86];
const BASE = [WHITE, BODY, RING, HUB];

/** Base colours plus three blends of every pair, for smooth edges; padded to 32 entries. */
export function buildPalette() {
  const colours = BASE.map((c) => [...c]);
  for (let i = 0; i < BASE.length; i++) {
    for (let j = i + 1; j < BASE.length; j++) {
      for (const t of [0.25, 0.5, 0.75]) {
        colours.push(
          BASE[i].map((v, k) => Math.round(v * (1 - t) + BASE[j][k] * t)),
        );
      }
    }
  }
  while (colours.length < 32) colours.push([0, 0, 0]);
  return colours;
}

/** Colour of one point of the spinner turned by `angle` (radians), in a SIZE × SIZE image. */
function colourAt(x, y, angle) {
  const c = SIZE / 2;
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  const lobeDistance = 18;
  let body = r < 12;
  for (let k = 0; k < 3; k++) {
    const a = angle + (k * 2 * Math.PI) / 3;
    const lx = Math.cos(a) * lobeDistance;
    const ly = Math.sin(a) * lobeDistance;
    const d = Math.hypot(dx - lx, dy - ly);
    if (d < 3.5) return HUB;
    if (d < 7) return RING;
    if (d < 11.5) body = true;
    // arm from the hub to the lobe: distance of the point from the segment
    const t = Math.max(
      0,
      Math.min(1, (dx * lx + dy * ly) / (lobeDistance * lobeDistance)),
    );
    if (Math.hypot(dx - lx * t, dy - ly * t) < 6.5) body = true;
  }
  if (r < 3) return WHITE;
  if (r < 7) return HUB;
  return body ? BODY : WHITE;
}

function nearest(palette, rgb) {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((p, i) => {
    const d =
      (p[0] - rgb[0]) ** 2 + (p[1] - rgb[1]) ** 2 + (p[2] - rgb[2]) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

/** The frames as palette indices (one Uint8Array of SIZE × SIZE per frame), 4 × 4 supersampled. */
export function renderFrames(palette) {
  const frames = [];
  const samples = 4;
  for (let f = 0; f < FRAMES; f++) {
    const angle = (f / FRAMES) * ((2 * Math.PI) / 3);
    const pixels = new Uint8Array(SIZE * SIZE);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const sum = [0, 0, 0];
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const rgb = colourAt(
              x + (sx + 0.5) / samples,
              y + (sy + 0.5) / samples,
              angle,
            );
            sum[0] += rgb[0];
            sum[1] += rgb[1];
            sum[2] += rgb[2];
          }
        }
        const n = samples * samples;
        pixels[y * SIZE + x] = nearest(palette, [
          sum[0] / n,
          sum[1] / n,
          sum[2] / n,
        ]);
      }
    }
    frames.push(pixels);
  }
  return frames;
}

/** GIF's variable-length-code LZW over palette indices; returns the code stream as bytes. */
export function lzwEncode(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  const table = new Map();

  const write = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  write(clearCode);
  if (indices.length === 0) {
    write(endCode);
    if (bitCount > 0) out.push(bitBuffer & 0xff);
    return Uint8Array.from(out);
  }
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    write(prefix);
    if (nextCode < 4096) {
      table.set(key, nextCode++);
      // the decoder widens its codes one entry later than we add them
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      write(clearCode);
      table.clear();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    }
    prefix = k;
  }
  write(prefix);
  write(endCode);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

function u16(n) {
  return [n & 0xff, (n >> 8) & 0xff];
}

function subBlocks(data) {
  const out = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * A looping GIF89a of full frames over one global palette (2 to 256 entries, a power of two).
 * `delay` is in hundredths of a second.
 */
export function encodeGif({ width, height, palette, frames, delay }) {
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  if (1 << tableBits !== palette.length)
    throw new Error("palette length must be a power of two");
  const minCodeSize = Math.max(2, tableBits);
  const bytes = [];
  bytes.push(...Buffer.from("GIF89a", "ascii"));
  bytes.push(
    ...u16(width),
    ...u16(height),
    0x80 | 0x70 | (tableBits - 1),
    0,
    0,
  );
  for (const [r, g, b] of palette) bytes.push(r, g, b);
  // loop forever
  bytes.push(
    0x21,
    0xff,
    0x0b,
    ...Buffer.from("NETSCAPE2.0", "ascii"),
    0x03,
    0x01,
    ...u16(0),
    0x00,
  );
  for (const pixels of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x04, ...u16(delay), 0x00, 0x00);
    bytes.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0x00);
    bytes.push(minCodeSize, ...subBlocks(lzwEncode(pixels, minCodeSize)));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

export function makeSpinnerGif() {
  const palette = buildPalette();
  return encodeGif({
    width: SIZE,
    height: SIZE,
    palette,
    frames: renderFrames(palette),
    delay: DELAY,
  });
}

const isMain =
  process.argv[1] &&
  import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const target = resolve(
    process.argv[2] ?? resolve(root, "public/static/fidget-spinner.gif"),
  );
  const gif = makeSpinnerGif();
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, gif);
  console.log(
    `${target}: ${gif.length} bytes, ${FRAMES} frames of ${SIZE}×${SIZE}`,
  );
}
