/**
 * Uploads: a service call with picked files as one multipart POST to the gateway. Loaded on
 * first use, since only the activity record form sends photos.
 */
import type { UploadPart } from '../device/http';
import { fieldText } from './form-encoding';
import { json } from './request-log';
import { PASSWORD_MASK, UPLOAD_TIMEOUT_MS, type UploadContext } from './resource';
import type { AnswerEnvelope, FormFields, Settled, UploadRequest } from './resource-types';

/**
 * Sends a service call with picked files as one multipart POST. Every entry becomes its own
 * file part, also when two share a name; an entry whose file is gone fails the whole upload
 * before anything is sent.
 */
export async function sendUpload<T = unknown>(ctx: UploadContext, upload: UploadRequest = {}): Promise<AnswerEnvelope<T>> {
  const { settings, log, transport, findFile, now, gateway, deviceFields, withClientFields, errorDeal, settle } = ctx;
  const url = upload.url || gateway();
  const request = { url };
  const client: FormFields = { ...deviceFields(), sim: 'android', userid: settings.userid };
  if (settings.password) client.password = settings.password;
  client.version = settings.version;
  client.clientType = settings.clientType;
  const entries = upload.files ?? [];

  const formData = withClientFields(upload.formData, client);
  const shown = 'password' in formData ? { ...formData, password: PASSWORD_MASK } : formData;
  log.info('请求参数' + json({ url, formData: shown, files: entries.map(({ uri, name }) => ({ uri, name })) }));

  const parts: UploadPart[] = [];
  for (const entry of entries) {
    let file: Blob | undefined;
    try {
      file = findFile(entry.uri);
    } catch {
      file = undefined;
    }
    if (!file) {
      log.warn('找不到要上传的文件：' + entry.uri);
      const error = errorDeal(request);
      log.error('请求失败：' + json(error));
      throw error;
    }
    const own = (file as Partial<File>).name;
    parts.push({ name: entry.name, file, filename: typeof own === 'string' && own ? own : entry.name });
  }

  const started = now();
  let result: Settled;
  try {
    const fields = Object.fromEntries(Object.entries(formData).map(([k, v]) => [k, fieldText(v)]));
    result = settle(await transport.postMultipart(url, fields, parts, { timeoutMs: UPLOAD_TIMEOUT_MS }), request, started);
  } catch (e) {
    result = settle({ ok: false, failure: { reason: 'network', detail: String(e) } }, request, started);
  }
  if (result.ok) return result.envelope as AnswerEnvelope<T>;
  // Without an HTTP answer the upload's record carries neither cost nor resData.
  log.error('请求失败：' + json(result.error));
  throw result.error;
}
