/*
 * Runs `verifyPackage` while a spy makes WebCrypto refuse the algorithm name Ed25519. Each case
 * signs the same small payload, may flip one bit of the signature, and compares the outcome with
 * the expected refusal text or version.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rawPublicKey, signPackage } from '../../scripts/package-signing';
import { verifyPackage } from './update-package';

const keys = generateKeyPairSync('ed25519');
const other = generateKeyPairSync('ed25519');
const payload = new TextEncoder().encode('dist');
/**
 * Plain number comparison is enough here: 72 against 71 counts as newer, so the version check
 * cannot cause a refusal.
 */
const newer = (a: string, b: string) => Number(a) > Number(b);

describe('a web view without Ed25519 in WebCrypto', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['takes a package signed with the build key', keys.privateKey, false, undefined],
    ['refuses one signed with another key', other.privateKey, false, '更新包签名校验失败'],
    ['refuses one whose signature was changed', keys.privateKey, true, '更新包签名校验失败'],
  ])('%s', async (_, signer, changeSignature, refusal) => {
    // Taken before the spy is installed; calling `crypto.subtle.importKey` inside the mock would
    // call the mock again.
    const importKey = crypto.subtle.importKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((
      format: 'raw',
      key: BufferSource,
      alg: AlgorithmIdentifier,
      ...rest: [boolean, KeyUsage[]]
    ) =>
      (alg as Algorithm).name === 'Ed25519'
        ? Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'))
        : importKey(format, key, alg, ...rest)) as typeof crypto.subtle.importKey);
    const bytes = Uint8Array.from(signPackage(payload, '72', signer));
    // The signature sits right before the payload.
    if (changeSignature) bytes[bytes.length - payload.length - 1] ^= 1;
    const outcome = verifyPackage(bytes, rawPublicKey(keys.publicKey), '71', newer);
    if (refusal) await expect(outcome).rejects.toMatchObject({ message: refusal });
    else expect((await outcome).manifest.version).toBe('72');
    // Shows that the case really reached the key import.
    expect(crypto.subtle.importKey).toHaveBeenCalled();
  });
});
