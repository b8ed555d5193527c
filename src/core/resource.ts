/**
 * `VoResource`: the service client. Every server operation is a form POST to the one gateway
 * (`SERVICEURL` + `SERVICEPATH`) naming its service code; uploads go to the same gateway as one
 * multipart POST. A call resolves with the server's answer envelope for an HTTP 200 with a JSON
 * object body, and rejects with an error record otherwise; it never throws and never rejects
 * with anything else.
 */
import type { HttpAnswer, HttpOutcome, HttpTransport } from '../platform/http';
import type { Log } from '../platform/log';
import { findPickedFile } from '../platform/picked-files';
import type { VoStorage } from './storage';

/** The native prompts the client needs (the real one is `VoAction`). */
export interface VoActionLike {
  alert(
    message: string,
    opts?: { title?: string | false; confirmText?: string; showCancel?: boolean; cancelText?: string },
  ): Promise<string>;
  toast(message: string, opts?: { icon?: string }): void;
  showWait(text?: string): void;
  closeWait(): void;
}

/** Form fields: `service` and the operation's own fields. */
export type FormFields = Record<string, unknown>;

export interface ServiceRequest {
  data?: FormFields;
  /** Always POST. */
  method?: string;
  /** Milliseconds; default `TIMEOUT`. */
  timeout?: number;
  /** The body is always read as JSON. */
  dataType?: string;
  /** Ignored: every service call goes to the gateway. */
  url?: string;
  /** Ignored: the only header sent is the content type. */
  header?: Record<string, string>;
}

export interface CallOptions {
  isWait?: boolean;
  /** default "正在加载数据" */
  waitMsg?: string;
}

/** What the server answers every service with; `result` 1 means the operation succeeded. */
export interface AnswerEnvelope<T = unknown> {
  result?: unknown;
  data?: T;
  [member: string]: unknown;
}

/** The HTTP answer as kept in an error record; `data` is the body read as JSON when it is JSON, else its text. */
export interface ResponseRecord {
  statusCode: number;
  header: Record<string, string>;
  data: unknown;
}

export interface ErrorRecord {
  /** ISO date-time when the failure was handled */
  time: string;
  url: string;
  /** the form fields as sent; absent for uploads */
  reqData?: FormFields;
  type: 'error';
  /** absent when no HTTP answer came */
  status?: number;
  message: string;
  /** ms since the call started */
  cost?: number;
  /** the whole HTTP answer, when one came but was not a usable success */
  resData?: ResponseRecord;
}

export interface NormalisedAnswer {
  /** "000" = success */
  code: string;
  message: string;
  data: unknown;
}

/** The request as it goes out: the gateway address and the form fields with the client fields. */
export interface SentRequest {
  url: string;
  method: 'POST';
  timeout: number;
  dataType: string;
  data: FormFields;
  header: Record<string, string>;
}

export interface FileEntry {
  /** local address the photo picker gave */
  uri: string;
  /** name of the form part */
  name: string;
  [other: string]: unknown;
}

export interface UploadRequest {
  formData?: FormFields;
  files?: readonly FileEntry[];
  /** default: the gateway */
  url?: string;
}

/** The settings the client reads (a `VoGlobalSettings` serves). */
export interface ResourceSettings {
  SERVICEURL: string;
  SERVICEPATH: string;
  /** ms */
  TIMEOUT: number;
  version: string | number;
  clientType: string;
  userid: string;
  /** sent with uploads only when not empty */
  password: string;
  imeiKey: string;
  osKey: string;
  simKey: string;
}

export interface VoResourceDeps {
  settings: ResourceSettings;
  storage: Pick<VoStorage, 'get'>;
  transport: HttpTransport;
  action: VoActionLike;
  log: Pick<Log, 'info' | 'warn' | 'error'>;
  now?: () => number;
  /** Finds a picked file by its local address. */
  findFile?: (uri: string) => Blob | undefined;
  /**
   * Whether the log lines carry whole requests and answers (default true). A build for members
   * logs only the address, the service code and the status: turning every request and answer
   * into JSON costs start-up time and puts members' records into the console.
   */
  logPayloads?: boolean;
  /** Loads the upload code on first use; tests hand in one that fails. */
  loadUpload?: () => Promise<typeof import('./upload')>;
  /**
   * Sees the form fields and the envelope of every service call that resolves, before the
   * caller does; it must change neither. Only the development and test builds install one.
   */
  onAnswer?: (fields: FormFields, envelope: AnswerEnvelope) => void;
}

export const DEFAULT_WAIT_MSG = '正在加载数据';
/** The container's upload limit. */
export const UPLOAD_TIMEOUT_MS = 60000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const PASSWORD_MASK = '******';

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误',
  401: '401',
  403: '拒绝访问',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

/** Whether the client shows an alert of its own for a failed call with this HTTP status. */
export function alertedStatus(status: number): boolean {
  return status === 404 || STATUS_MESSAGES[status] !== undefined;
}

/** The text a form value goes out as. A record goes out as its JSON text. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return Array.isArray(value) ? value.map(fieldText).join(',') : JSON.stringify(value);
    default:
      return '';
  }
}

/**
 * Lone surrogates cannot be percent-encoded; they become U+FFFD as a browser's form would make
 * them. (No lookbehind here: older iOS web views cannot even parse one.)
 */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

/** name=value pairs, percent-encoded UTF-8, joined by "&". */
export function encodeForm(fields: FormFields): string {
  const enc = (s: string) => encodeURIComponent(wellFormed(s));
  return Object.entries(fields)
    .map(([name, value]) => enc(name) + '=' + enc(fieldText(value)))
    .join('&');
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { ok: false };
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function responseRecord(answer: HttpAnswer): ResponseRecord {
  const body = parseJson(answer.data);
  return { statusCode: answer.statusCode, header: answer.header, data: body.ok ? body.value : answer.data };
}

export function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

type Settled = { ok: true; envelope: AnswerEnvelope } | { ok: false; error: ErrorRecord };

/** The caller's fields, then the client fields, which replace same-named ones. */
function withClientFields(data: FormFields | undefined, client: FormFields): FormFields {
  const own = Object.entries(data ?? {}).filter(([name]) => !(name in client));
  return { ...Object.fromEntries(own), ...client };
}

type FieldSettings = Pick<ResourceSettings, 'imeiKey' | 'osKey' | 'simKey' | 'userid' | 'version' | 'clientType'>;

function deviceFields(settings: FieldSettings, storage: Pick<VoStorage, 'get'>): FormFields {
  return {
    imei: storage.get(settings.imeiKey, '', true),
    os: storage.get(settings.osKey, '', true),
  };
}

/**
 * The form fields of a service call as they go out: the caller's fields, then the client fields
 * (device identifier, operating system, phone number, service account, version, client type).
 * The start document's early request builds its fields with this too, so both send the same.
 */
export function serviceForm(data: FormFields | undefined, settings: FieldSettings, storage: Pick<VoStorage, 'get'>): FormFields {
  return withClientFields(data, {
    ...deviceFields(settings, storage),
    sim: storage.get(settings.simKey, '', false),
    userid: settings.userid,
    version: settings.version,
    clientType: settings.clientType,
  });
}

/** What the upload shares with the service client. */
export interface UploadContext {
  settings: ResourceSettings;
  log: Pick<Log, 'info' | 'warn' | 'error'>;
  transport: HttpTransport;
  findFile: (uri: string) => Blob | undefined;
  now: () => number;
  gateway: () => string;
  deviceFields: () => FormFields;
  withClientFields: (data: FormFields | undefined, client: FormFields) => FormFields;
  errorDeal: (request: { url: string; data?: FormFields }, status?: number) => ErrorRecord;
  settle: (outcome: HttpOutcome, request: { url: string; data?: FormFields }, started: number) => Settled;
}

export function createVoResource(deps: VoResourceDeps) {
  const { settings, storage, transport, action, log } = deps;
  const now = deps.now ?? Date.now;
  const findFile = deps.findFile ?? findPickedFile;
  const loadUpload = deps.loadUpload ?? (() => import('./upload'));
  const gateway = () => settings.SERVICEURL + settings.SERVICEPATH;
  const payloads = deps.logPayloads ?? true;
  const shownRequest = (sent: SentRequest) => (payloads ? sent : { url: sent.url, service: sent.data.service });
  const shownAnswer = (res: ResponseRecord) => (payloads ? res : { statusCode: res.statusCode });
  const shownError = (error: ErrorRecord) =>
    payloads
      ? error
      : {
          time: error.time,
          url: error.url,
          service: error.reqData?.service,
          status: error.status,
          message: error.message,
          cost: error.cost,
        };

  function alertQuietly(message: string): void {
    try {
      void Promise.resolve(action.alert(message, { title: false })).catch(() => undefined);
    } catch {
      // a prompt that cannot show must not break the call
    }
  }

  /** Error record for a failed call; shows the alert for the statuses of the table. */
  function errorDeal(request: { url: string; data?: FormFields }, status?: number): ErrorRecord {
    const message = status === undefined ? '' : status === 404 ? '请求地址出错: ' + request.url : (STATUS_MESSAGES[status] ?? '');
    if (message) alertQuietly(message);
    const record: ErrorRecord = { time: new Date(now()).toISOString(), url: request.url, type: 'error', message };
    if (request.data !== undefined) record.reqData = request.data;
    if (status !== undefined) record.status = status;
    return record;
  }

  function analyticResponseData(answer: HttpAnswer): NormalisedAnswer {
    if (answer.statusCode === 200 && answer.data !== '') return { code: '000', message: '请求成功', data: answer.data };
    return { code: String(answer.statusCode), message: '', data: answer.data };
  }

  /**
   * Settles one HTTP outcome: the envelope for a 200 whose body is a JSON object, else an error
   * record. A 200 whose body is not a JSON object is a failure too (status 200, no alert), so no
   * page takes it for a success.
   */
  function settle(
    outcome: HttpOutcome,
    request: { url: string; data?: FormFields },
    started: number,
  ): { ok: true; envelope: AnswerEnvelope } | { ok: false; error: ErrorRecord } {
    if (!outcome.ok) {
      log.warn('请求未得到应答：' + json(outcome.failure));
      return { ok: false, error: errorDeal(request) };
    }
    const answer = outcome.answer;
    const res = responseRecord(answer);
    log.info('请求12312312123123,返回数据：' + json(shownAnswer(res)));
    if (answer.statusCode === 200) {
      const body = parseJson(String(analyticResponseData(answer).data));
      if (body.ok && isRecord(body.value)) return { ok: true, envelope: body.value as AnswerEnvelope };
    }
    const error = errorDeal(request, answer.statusCode);
    if (!error.message && isRecord(res.data)) {
      const m = res.data.error_msg;
      if (m !== undefined && m !== null && m !== '') error.message = String(m);
    }
    error.cost = now() - started;
    error.resData = res;
    return { ok: false, error };
  }

  /** The transport step of `service`; shows no wait dialog. */
  async function ajax<T = unknown>(request: ServiceRequest): Promise<AnswerEnvelope<T>> {
    const started = now();
    let sent: SentRequest = {
      url: gateway(),
      method: 'POST',
      timeout: settings.TIMEOUT,
      dataType: 'json',
      data: {},
      header: { 'Content-Type': FORM_CONTENT_TYPE },
    };
    let result: ReturnType<typeof settle>;
    try {
      const timeout =
        typeof request.timeout === 'number' && Number.isFinite(request.timeout) && request.timeout > 0
          ? request.timeout
          : settings.TIMEOUT;
      const data = serviceForm(request.data, settings, storage);
      sent = { ...sent, timeout, dataType: request.dataType ?? 'json', data };
      log.info('请求参数' + json(shownRequest(sent)));
      const body = encodeForm(data);
      result = settle(await transport.postForm(sent.url, body, { timeoutMs: timeout }), sent, started);
    } catch (e) {
      // A field that cannot be written (a record with a cycle …) or a transport fault: no answer.
      result = settle({ ok: false, failure: { reason: 'network', detail: String(e) } }, sent, started);
    }
    if (result.ok) {
      try {
        deps.onAnswer?.(sent.data, result.envelope);
      } catch {
        // a watcher never breaks a call
      }
      return result.envelope as AnswerEnvelope<T>;
    }
    const error = result.error;
    error.cost ??= now() - started;
    log.error('请求失败：' + json(shownError(error)));
    throw error;
  }

  /** Calls one service; with `isWait` the wait dialog shows until the call settles either way. */
  function service<T = unknown>(request: ServiceRequest = {}, options: CallOptions = {}): Promise<AnswerEnvelope<T>> {
    const wait = options.isWait === true;
    const prompt = (f: () => void) => {
      try {
        f();
      } catch {
        // the wait dialog is only a courtesy
      }
    };
    if (wait) prompt(() => action.showWait(options.waitMsg ?? DEFAULT_WAIT_MSG));
    const close = () => {
      if (wait) prompt(() => action.closeWait());
    };
    return ajax<T>({ ...request, data: request.data ?? {} }).then(
      (envelope) => {
        close();
        return envelope;
      },
      (error: unknown) => {
        close();
        throw error;
      },
    );
  }

  /** Sends a service call with picked files as one multipart POST (see `sendUpload`). */
  function uploadFile<T = unknown>(upload: UploadRequest = {}): Promise<AnswerEnvelope<T>> {
    const ctx: UploadContext = {
      settings,
      log,
      transport,
      findFile,
      now,
      gateway,
      deviceFields: () => deviceFields(settings, storage),
      withClientFields,
      errorDeal,
      settle,
    };
    // Code that did not download is a failed call like any other: the error record, no answer.
    // The next upload asks for the code again.
    return loadUpload().then(
      (m) => m.sendUpload<T>(ctx, upload),
      (e: unknown) => {
        log.warn('上传模块加载失败：' + String(e));
        const error = errorDeal({ url: upload.url || gateway() });
        log.error('请求失败：' + json(error));
        throw error;
      },
    );
  }

  return { service, ajax, errorDeal, analyticResponseData, uploadFile };
}

export type VoResource = ReturnType<typeof createVoResource>;
