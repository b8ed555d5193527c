/*
 * Tests the two halves of an update package against real files in one temporary folder, removed at
 * the end. The archive from tarFolder is listed and unpacked by the system's `tar`, which must be
 * installed, and a signed package is split again to read its manifest.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { splitPackage } from '../src/reserve/update-package';
import { signingKey, signPackage } from './package-signing';
import { isCompressedCopy } from '../build/compress';
import { tarFolder } from './tar';

const dir = mkdtempSync(join(tmpdir(), 'skarvel-package-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('update package of a folder', () => {
  it('archives every file so that tar lists and extracts them unchanged', () => {
    const src = join(dir, 'dist');
    // This path is 141 bytes, over the 100 of tar's name field, so the header must split it at the
    // last slash into a 97-byte prefix and a 43-byte name.
    const deep = 'assets/' + 'a'.repeat(90) + '/' + 'b'.repeat(40) + '.js';
    mkdirSync(join(src, 'assets', 'a'.repeat(90)), { recursive: true });
    writeFileSync(join(src, 'index.html'), '<!doctype html>');
    // One byte over a 512-byte block, so the archive needs 511 bytes of padding after it.
    writeFileSync(join(src, deep), 'x'.repeat(513));
    // The build's compressed copies stay out of the package.
    writeFileSync(join(src, 'index.html.gz'), 'x');
    writeFileSync(join(src, deep + '.br'), 'x');
    const archive = join(dir, 'p.tar');
    writeFileSync(archive, tarFolder(src, isCompressedCopy));
    expect(execFileSync('tar', ['-tf', archive], { encoding: 'utf8' }).trim().split('\n').sort()).toEqual(
      [deep, 'index.html'].sort(),
    );
    const out = join(dir, 'out');
    mkdirSync(out);
    execFileSync('tar', ['-xf', archive, '-C', out]);
    expect(statSync(join(out, deep)).size).toBe(513);
  });

  it('makes the signing key once, private to its owner, and signs with it', () => {
    // The `keys` folder doesn't exist yet; signingKey has to create it.
    const file = join(dir, 'keys', 'update-signing-key.pem');
    const first = signingKey(file);
    const again = signingKey(file);
    expect([first.created, again.created]).toEqual([true, false]);
    // The mask picks out the group and other permission bits, which must all be clear.
    expect(statSync(file).mode & 0o077).toBe(0);
    const pkg = splitPackage(signPackage(new Uint8Array([1, 2, 3]), '72', again.privateKey));
    expect(pkg?.manifest).toMatchObject({ version: '72', size: 3 });
  });
});
