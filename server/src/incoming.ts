/**
 * Reads the fields of a gateway request, form-encoded or multipart, into one map of texts.
 * Repeated fields and non-text values are refused; the client's device fields are dropped here
 * so that no handler (and no log) ever sees them, the service-account password among them.
 */
import type { FastifyRequest } from 'fastify';
import { ServiceFault, badInput, tooLarge } from './faults';
import type { UploadedFile } from './services/types';

/** Fields every client adds to a call; the server does not use them. */
export const CLIENT_FIELDS: ReadonlySet<string> = new Set(['imei', 'os', 'sim', 'userid', 'password', 'version', 'clientType']);

export interface Incoming {
  fields: Map<string, string>;
  files: UploadedFile[];
}

function addField(fields: Map<string, string>, name: string, value: unknown): void {
  if (CLIENT_FIELDS.has(name)) return;
  if (fields.has(name) || Array.isArray(value)) badInput(`参数 ${name} 重复`);
  if (typeof value !== 'string') badInput(`参数 ${name} 应为文本`);
  fields.set(name, value);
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

async function readMultipart(request: FastifyRequest): Promise<Incoming> {
  try {
    return await readParts(request);
  } catch (err) {
    throw multipartFault(err);
  }
}

async function readParts(request: FastifyRequest): Promise<Incoming> {
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  // Read the whole body even after a bad part, so the request is answered cleanly.
  let fault: ServiceFault | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      continue;
    }
    if (fault) continue;
    try {
      if (part.valueTruncated || part.fieldnameTruncated) tooLarge();
      addField(fields, part.fieldname, part.value);
    } catch (err) {
      if (!(err instanceof ServiceFault)) throw err;
      fault = err;
    }
  }
  if (fault) throw fault;
  return { fields, files };
}

/** The call's fields and files; throws a `ServiceFault` for a body the gateway does not take. */
export async function readIncoming(request: FastifyRequest): Promise<Incoming> {
  if (request.isMultipart()) return readMultipart(request);
  const fields = new Map<string, string>();
  if (request.body === undefined || request.body === null) return { fields, files: [] };
  if (!isFormEncoded(request)) throw new ServiceFault(415, '不支持的请求类型');
  for (const [name, value] of Object.entries(request.body as Record<string, unknown>)) addField(fields, name, value);
  return { fields, files: [] };
}
