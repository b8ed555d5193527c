/*
 * Reads the spinner's GIFs back to check the encoder: decodeGif walks the block structure and
 * hands the image data to lzwDecode, and the resulting pixels are compared with those that went
 * in. The noise helper supplies repeatable input for this. The last group also compares the stored
 * image in public/static with what the generator makes now; it is read while the tests are being
 * collected, so the file must already exist.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
// @ts-expect-error plain JavaScript build script without type declarations
import {
  DELAY,
  FRAMES,
  SIZE,
  buildPalette,
  encodeGif,
  lzwEncode,
  makeSpinnerGif,
  renderFrames,
} from "./make-spinner.mjs";

/** A small, independent GIF reader: enough to check what the encoder writes. */
function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let next = end + 1;
  let dict: number[][] = [];
  // The indices of the clear and end codes stay empty in `dict`, because new entries start after
  // them. With minCodeSize 2 the colours are 0 to 3, clear is 4, end is 5 and the first new entry
  // is 6.
  const reset = () => {
    dict = Array.from({ length: clear }, (_, i) => [i]);
    size = minCodeSize + 1;
    next = end + 1;
  };
  reset();
  const out: number[] = [];
  let bits = 0;
  let count = 0;
  let pos = 0;
  let prev: number[] | null = null;
  for (;;) {
    // Codes are packed from the lowest bit up, so new bytes join above the bits still waiting and
    // a code is taken from the bottom.
    while (count < size) {
      if (pos >= data.length)
        throw new Error("code stream ended without the end code");
      bits |= data[pos++]! << count;
      count += 8;
    }
    const code = bits & ((1 << size) - 1);
    bits >>>= size;
    count -= size;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) return out;
    let entry: number[];
    if (code < next && dict[code]) entry = dict[code]!;
    else if (code === next && prev) entry = [...prev, prev[0]!];
    else throw new Error(`unexpected code ${code}`);
    out.push(...entry);
    // The first code after a clear has no predecessor and adds nothing, which keeps this table one
    // entry behind the encoder's. So codes widen here when `next` reaches 8 at size 3, while the
    // encoder waits until its counter passes 8.
    if (prev && next < 4096) {
      dict[next++] = [...prev, entry[0]!];
      if (next === 1 << size && size < 12) size++;
    }
    prev = entry;
  }
}

interface DecodedGif {
  signature: string;
  width: number;
  height: number;
  palette: number[][];
  loops: boolean;
  delays: number[];
  frames: number[][];
}

function decodeGif(buf: Uint8Array): DecodedGif {
  let p = 0;
  const u8 = () => buf[p++]!;
  // The low byte comes first, which relies on the operands being evaluated left to right.
  const u16 = () => u8() | (u8() << 8);
  // Joins the length-prefixed sub-blocks up to the zero length that ends them.
  const blocks = () => {
    const parts: number[] = [];
    for (let n = u8(); n !== 0; n = u8()) {
      parts.push(...buf.subarray(p, p + n));
      p += n;
    }
    return Uint8Array.from(parts);
  };
  const signature = new TextDecoder().decode(buf.subarray(0, 6));
  p = 6;
  const width = u16();
  const height = u16();
  const packed = u8();
  // Skips the background colour index and the pixel aspect ratio.
  p += 2;
  const palette = Array.from(
    { length: packed & 0x80 ? 2 << (packed & 7) : 0 },
    () => [u8(), u8(), u8()],
  );
  const result: DecodedGif = {
    signature,
    width,
    height,
    palette,
    loops: false,
    delays: [],
    frames: [],
  };
  for (;;) {
    const kind = u8();
    if (kind === 0x3b) return result;
    if (kind === 0x21) {
      const label = u8();
      const body = blocks();
      // Byte 0 of the graphic control block holds flags, so the delay is in bytes 1 and 2.
      if (label === 0xf9) result.delays.push(body[1]! | (body[2]! << 8));
      if (
        label === 0xff &&
        new TextDecoder().decode(body.subarray(0, 11)) === "NETSCAPE2.0"
      )
        result.loops = true;
      continue;
    }
    if (kind === 0x2c) {
      // Skips the frame's position and size; the next byte must not announce a local palette,
      // which this reader can't handle.
      p += 8;
      expect(u8() & 0x80).toBe(0);
      const min = u8();
      result.frames.push(lzwDecode(blocks(), min));
      continue;
    }
    throw new Error(`unexpected block 0x${kind.toString(16)}`);
  }
}

/**
 * The same seed gives the same pixels, so a failure can be repeated.
 */
function noise(length: number, colours: number, seed: number): Uint8Array {
  let s = seed;
  return Uint8Array.from({ length }, () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return (s >>> 16) % colours;
  });
}

describe("GIF encoder", () => {
  // At 8 bits the table has room for 4096 - 258 = 3838 new entries, which 40000 noisy pixels fill
  // repeatedly. The two-colour case has runs of 128 equal pixels and still uses minCodeSize 2, the
  // smallest GIF allows.
  it.each([
    [
      "2 colours, long runs",
      Uint8Array.from({ length: 5000 }, (_, i) => (i >> 7) & 1),
      2,
    ],
    ["256-colour noise, several table resets", noise(40000, 256, 7), 8],
    ["32-colour noise", noise(20000, 32, 3), 5],
    ["a single pixel", Uint8Array.of(3), 2],
  ])("LZW round trip: %s", (_label, pixels, minCodeSize) => {
    expect(lzwDecode(lzwEncode(pixels, minCodeSize), minCodeSize)).toEqual(
      Array.from(pixels),
    );
  });

  it("writes a readable looping GIF89a", () => {
    const palette = [
      [0, 0, 0],
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    const frames = [noise(30 * 20, 4, 1), noise(30 * 20, 4, 2)];
    const gif = decodeGif(
      encodeGif({ width: 30, height: 20, palette, frames, delay: 9 }),
    );
    expect(gif).toMatchObject({
      signature: "GIF89a",
      width: 30,
      height: 20,
      palette,
      loops: true,
      delays: [9, 9],
    });
    expect(gif.frames).toEqual(frames.map((f) => Array.from(f)));
  });
});

describe("spinner image", () => {
  const file = readFileSync(
    fileURLToPath(
      new URL("../public/static/fidget-spinner.gif", import.meta.url),
    ),
  );

  it("is the generator output: a small looping animation whose frames all differ", () => {
    // Compares byte for byte, so a change to the drawing or the encoder also needs the stored
    // image generated again.
    expect(Buffer.compare(file, Buffer.from(makeSpinnerGif()))).toBe(0);
    expect(file.length).toBeLessThan(10 * 1024);
    const gif = decodeGif(file);
    expect(gif).toMatchObject({ width: SIZE, height: SIZE, loops: true });
    expect(gif.delays).toEqual(Array(FRAMES).fill(DELAY));
    const palette = buildPalette();
    expect(gif.frames).toEqual(
      renderFrames(palette).map((f: Uint8Array) => Array.from(f)),
    );
    // A Set compares arrays by identity, so the frames are joined into strings first.
    expect(new Set(gif.frames.map((f) => f.join(","))).size).toBe(FRAMES);
    // the corners stay white ground
    expect(palette[gif.frames[0]![0]!]).toEqual([255, 255, 255]);
  });
});
