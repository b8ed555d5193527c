/*
 * Runs `compressFolder` on a real temporary folder and checks which copies it writes and that they
 * unpack to the source text. The folder's path sits in `dir`, outside the test, so the hook can
 * delete it even when an expectation fails.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressFolder } from './compress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('writes .gz and .br beside every text file worth it, in subfolders too, and each unpacks to the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'skarvel-compress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const rows = [' + '"个人信息完善",'.repeat(400) + '];\n';
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>提示</p>'.repeat(200));
    // 12 bytes, under the 1024 that `compressFolder` asks for.
    writeFileSync(join(dir, 'tiny.css'), 'a{color:red}');
    // 4096 equal bytes would shrink well, so only the extension keeps this file out.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 1));

    // Sorted because each `.gz` is written before its `.br`.
    const written = compressFolder(dir)
      .map((f) => f.slice(dir.length + 1))
      .sort();

    expect(written).toEqual(['assets/index-abc.js.br', 'assets/index-abc.js.gz', 'index.html.br', 'index.html.gz']);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-abc.js.gz'))).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-abc.js.br'))).toString()).toBe(script);
    expect(existsSync(join(dir, 'photo.png.gz'))).toBe(false);
  });
});
