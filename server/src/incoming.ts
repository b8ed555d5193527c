/**
 * Reads the fields of a gateway request, form-encoded or multipart, into one map of texts.
 * Repeated fields and non-text values are refused; the client's device fields are dropped here
 * so that no handler (and no log) ever sees them, the service-account password among them.
 * File parts are streamed to temporary files within the upload limits, never held in memory.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { LIMITS } from './limits';
import { ServiceFault, badInput, tooLarge } from './faults';
import type { UploadedFile } from './families/types';

/** Fields every client adds to a call; the server does not use them. */
export const CLIENT_FIELDS: ReadonlySet<string> = new Set(['imei', 'os', 'sim', 'userid', 'password', 'version', 'clientType']);

export interface Incoming {
  fields: Map<string, string>;
  files: UploadedFile[];
  /** SHA-256 (hex) of each file's content, in the order of `files`. */
  fileDigests: string[];
}

export interface ReadOptions {
  /** Folder for the temporary files of file parts. */
  uploadDir: string;
  /**
   * Checked when the first file part arrives, with the `service` field read so far (clients
   * send it first): throws to end the call before any file is read. Without it file parts are
   * refused.
   */
  beforeFiles?: (service: string | undefined) => void;
}

/** A client-supplied name as it may appear in a message: never longer than a short line. */
export function shown(name: string): string {
  return name.length > 64 ? `${name.slice(0, 64)}…` : name;
}

/** The NUL character: SQLite would store it, PostgreSQL refuses it in a text, and no member types one. */
export const hasNul = (text: string) => text.includes('\0');

function addField(fields: Map<string, string>, name: string, value: unknown): void {
  if (name === '') badInput('参数名不能为空');
  if (name.length > LIMITS.fieldNameLength || hasNul(name)) badInput('参数名无效');
  if (CLIENT_FIELDS.has(name)) return;
  if (fields.has(name) || Array.isArray(value)) badInput(`参数 ${shown(name)} 重复`);
  if (typeof value !== 'string') badInput(`参数 ${shown(name)} 应为文本`);
  if (hasNul(value)) badInput(`参数 ${shown(name)} 含有无效字符`);
  fields.set(name, value);
}

/**
 * Parses a form-encoded body after counting its fields, so a body of a few hundred thousand
 * empty fields is refused before any work is spent on it. Repeated names are kept as lists so
 * that `addField` can refuse them.
 */
export function parseFormBody(text: string): Record<string, string | string[]> {
  let count = 1;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++count > LIMITS.fields) tooLarge('参数过多');
  }
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = out[name];
    if (seen === undefined) out[name] = value;
    else out[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

function isFormEncoded(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.toLowerCase().startsWith('application/x-www-form-urlencoded');
}

/** A multipart body the parser gave up on: limits keep their 413, anything else is the client's 400. */
function multipartFault(err: unknown): ServiceFault {
  if (err instanceof ServiceFault) return err;
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  return status === 413 ? new ServiceFault(413, '请求内容过大') : new ServiceFault(400, '请求内容格式不正确');
}

/** Removes the temporary files of a call; a file already gone is fine. */
export async function discardFiles(files: readonly UploadedFile[]): Promise<void> {
  await Promise.all(files.map((f) => rm(f.path, { force: true })));
}

async function readMultipart(request: FastifyRequest, opts: ReadOptions): Promise<Incoming> {
  const incoming: Incoming = { fields: new Map(), files: [], fileDigests: [] };
  try {
    await readParts(request, opts, incoming);
    return incoming;
  } catch (err) {
    await discardFiles(incoming.files);
    throw multipartFault(err);
  }
}

async function readParts(request: FastifyRequest, opts: ReadOptions, incoming: Incoming): Promise<void> {
  const { fields, files, fileDigests } = incoming;
  let total = 0;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.valueTruncated || part.fieldnameTruncated) tooLarge();
      addField(fields, part.fieldname, part.value);
      continue;
    }
    if (files.length === 0) {
      if (!opts.beforeFiles) badInput('不接受文件');
      opts.beforeFiles(fields.get('service'));
    }
    if (part.fieldname === '' || part.fieldname.length > LIMITS.fieldNameLength) badInput('参数名无效');
    const file: UploadedFile = {
      field: part.fieldname,
      filename: part.filename,
      mimetype: part.mimetype,
      path: join(opts.uploadDir, randomUUID()),
      size: 0,
    };
    // Listed before the first byte is written, so a failure below still removes the file.
    files.push(file);
    const hash = createHash('sha256');
    await pipeline(
      part.file,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          file.size += chunk.length;
          total += chunk.length;
          if (total > LIMITS.uploadTotal) tooLarge();
          hash.update(chunk);
          yield chunk;
        }
      },
      createWriteStream(file.path, { flags: 'wx', mode: 0o600 }),
    );
    if (part.file.truncated) tooLarge();
    fileDigests.push(hash.digest('hex'));
  }
}

/**
 * The call's fields and files; throws a `ServiceFault` for a body the gateway does not take.
 * The caller owns the returned files and removes them with `discardFiles` when the call ends.
 */
export async function readIncoming(request: FastifyRequest, opts: ReadOptions): Promise<Incoming> {
  if (request.isMultipart()) return readMultipart(request, opts);
  const incoming: Incoming = { fields: new Map(), files: [], fileDigests: [] };
  if (request.body === undefined || request.body === null) return incoming;
  if (!isFormEncoded(request)) throw new ServiceFault(415, '不支持的请求类型');
  for (const [name, value] of Object.entries(request.body as Record<string, unknown>)) addField(incoming.fields, name, value);
  return incoming;
}
