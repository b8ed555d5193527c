// Signing of update packages: the key pair kept outside the repository and the signed package
// in the form the page layer checks (src/reserve/update-package.ts).
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { joinPackage, packageHead } from '../src/reserve/update-package';

/** base64 of the raw 32-byte public key: the value of VITE_UPDATE_PUBLIC_KEY. */
export function rawPublicKey(key: KeyObject): string {
  const jwk = (key.type === 'public' ? key : createPublicKey(key)).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

/** The private key in `file` (PKCS #8 PEM, readable by its owner only), made on first use. */
export function signingKey(file: string): { privateKey: KeyObject; created: boolean } {
  if (existsSync(file)) return { privateKey: createPrivateKey(readFileSync(file)), created: false };
  const { privateKey } = generateKeyPairSync('ed25519');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
  return { privateKey, created: true };
}

/** A signed package of `payload` announcing `version`. */
export function signPackage(payload: Uint8Array, version: string, privateKey: KeyObject): Uint8Array {
  const manifest = {
    version,
    sha256: createHash('sha256').update(payload).digest('hex'),
    size: payload.length,
    createdAt: new Date().toISOString(),
  };
  const head = packageHead(manifest);
  return joinPackage(head, new Uint8Array(sign(null, head, privateKey)), payload);
}
