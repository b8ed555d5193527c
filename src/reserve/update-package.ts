/**
 * The update package: a signed manifest in front of the payload.
 *
 *   "SKVPKG1\n" · manifest length (4 bytes, big-endian) · manifest (UTF-8 JSON)
 *   · Ed25519 signature (64 bytes) over everything before it · payload
 *
 * The manifest names the package `version` and the payload's SHA-256 digest (`sha256`, hex), so
 * the signature covers the payload through its digest. The page layer checks a downloaded
 * package with WebCrypto against the public key it was built with before anything of it is
 * handed to the installer; the packaging script writes packages in the same form.
 */

export const PACKAGE_MAGIC = 'SKVPKG1\n';
const SIGNATURE_BYTES = 64;
const MAGIC_BYTES = new TextEncoder().encode(PACKAGE_MAGIC);

export interface PackageManifest {
  version: string;
  /** hex SHA-256 of the payload */
  sha256: string;
  /** payload bytes */
  size: number;
  [member: string]: unknown;
}

export interface UnpackedPackage {
  manifest: PackageManifest;
  /** the bytes the signature covers */
  signed: Uint8Array;
  signature: Uint8Array;
  payload: Uint8Array;
}

/** Why a package was refused. */
export type RefusalCode = 'no-key' | 'format' | 'signature' | 'digest' | 'version';

export interface PackageRefusal {
  type: 'error';
  code: RefusalCode;
  message: string;
}

const REFUSAL_TEXTS: Record<RefusalCode, string> = {
  'no-key': '未配置更新包校验公钥，不能安装更新',
  format: '更新包格式无效',
  signature: '更新包签名校验失败',
  digest: '更新包内容与签名不符',
  version: '更新包版本不高于当前版本',
};

export const refusal = (code: RefusalCode): PackageRefusal => ({ type: 'error', code, message: REFUSAL_TEXTS[code] });

/** The signed head (magic, length, manifest) of a package with this manifest. */
export function packageHead(manifest: PackageManifest): Uint8Array {
  const body = new TextEncoder().encode(JSON.stringify(manifest));
  const head = new Uint8Array(MAGIC_BYTES.length + 4 + body.length);
  head.set(MAGIC_BYTES, 0);
  new DataView(head.buffer).setUint32(MAGIC_BYTES.length, body.length);
  head.set(body, MAGIC_BYTES.length + 4);
  return head;
}

/** The whole package: head, signature of the head, payload. */
export function joinPackage(head: Uint8Array, signature: Uint8Array, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(head.length + signature.length + payload.length);
  out.set(head, 0);
  out.set(signature, head.length);
  out.set(payload, head.length + signature.length);
  return out;
}

/** Splits a package; null when it is not one. */
export function splitPackage(bytes: Uint8Array): UnpackedPackage | null {
  const n = MAGIC_BYTES.length;
  if (bytes.length < n + 4 + SIGNATURE_BYTES) return null;
  for (let i = 0; i < n; i++) if (bytes[i] !== MAGIC_BYTES[i]) return null;
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(n);
  const headEnd = n + 4 + length;
  if (headEnd + SIGNATURE_BYTES > bytes.length) return null;
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(n + 4, headEnd)));
  } catch {
    return null;
  }
  const m = manifest as Partial<PackageManifest> | null;
  if (!m || typeof m !== 'object' || typeof m.version !== 'string' || typeof m.sha256 !== 'string') return null;
  return {
    manifest: m as PackageManifest,
    signed: bytes.subarray(0, headEnd),
    signature: bytes.subarray(headEnd, headEnd + SIGNATURE_BYTES),
    payload: bytes.subarray(headEnd + SIGNATURE_BYTES),
  };
}

export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Bytes of a base64 text; null when it is not base64. */
export function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** WebCrypto wants its own ArrayBuffer-backed views. */
const own = (bytes: Uint8Array) => new Uint8Array(bytes);

/**
 * Checks a package against the raw 32-byte Ed25519 public key (base64): the signature, the
 * payload digest, and that its version is newer than `installed` (no rollback, no replay).
 * Resolves with the package that passed, rejects with a `PackageRefusal`.
 */
export async function verifyPackage(
  bytes: Uint8Array,
  publicKeyBase64: string,
  installed: string,
  isNewer: (candidate: string, installed: string) => boolean,
): Promise<UnpackedPackage> {
  const raw = publicKeyBase64 ? fromBase64(publicKeyBase64) : null;
  if (!raw || raw.length !== 32) throw refusal('no-key');
  const pkg = splitPackage(bytes);
  if (!pkg) throw refusal('format');
  const subtle = globalThis.crypto.subtle;
  let valid = false;
  try {
    const key = await subtle.importKey('raw', own(raw), { name: 'Ed25519' }, false, ['verify']);
    valid = await subtle.verify({ name: 'Ed25519' }, key, own(pkg.signature), own(pkg.signed));
  } catch {
    valid = false;
  }
  if (!valid) throw refusal('signature');
  const digest = toHex(await subtle.digest('SHA-256', own(pkg.payload)));
  if (digest !== pkg.manifest.sha256.toLowerCase()) throw refusal('digest');
  if (!isNewer(pkg.manifest.version, installed)) throw refusal('version');
  return pkg;
}
