/**
 * `VoResource`: the service client. Every server operation is a form POST to the one gateway
 * (`SERVICEURL` + `SERVICEPATH`) naming its service code; uploads go to the same gateway as one
 * multipart POST. A call resolves with the server's answer envelope for an HTTP 200 with a JSON
 * object body, and rejects with an error record otherwise; it never throws and never rejects
 * with anything else.
 */
import type { HttpOutcome, HttpTransport } from '../device/http';
import type { Log } from '../device/log';
import { findPickedFile } from '../device/picked-files';
import { createAnswerHandling, type FailedRequest } from './answer-handling';
import { deviceFields, serviceForm, withClientFields } from './client-fields';
import { encodeForm } from './form-encoding';
import { createRequestLog, json } from './request-log';
import type {
  AnswerEnvelope,
  CallOptions,
  ErrorRecord,
  FormFields,
  ResourceSettings,
  SentRequest,
  ServiceRequest,
  Settled,
  UploadRequest,
  VoActionLike,
} from './resource-types';
import type { VoStorage } from './storage';

export type * from './resource-types';
export { fieldText, encodeForm } from './form-encoding';
export { serviceForm } from './client-fields';
export { alertedStatus } from './answer-handling';
export { json } from './request-log';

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
   * logs only the address, the service code and the status.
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
  errorDeal: (request: FailedRequest, status?: number) => ErrorRecord;
  settle: (outcome: HttpOutcome, request: FailedRequest, started: number) => Settled;
}

export function createVoResource(deps: VoResourceDeps) {
  const { settings, storage, transport, action, log } = deps;
  const now = deps.now ?? Date.now;
  const findFile = deps.findFile ?? findPickedFile;
  const loadUpload = deps.loadUpload ?? (() => import('./upload'));
  const gateway = () => settings.SERVICEURL + settings.SERVICEPATH;
  const requestLog = createRequestLog(log, deps.logPayloads ?? true);
  const { errorDeal, analyticResponseData, settle } = createAnswerHandling({ action, requestLog, now });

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
    let result: Settled;
    try {
      const timeout =
        typeof request.timeout === 'number' && Number.isFinite(request.timeout) && request.timeout > 0
          ? request.timeout
          : settings.TIMEOUT;
      const data = serviceForm(request.data, settings, storage);
      sent = { ...sent, timeout, dataType: request.dataType ?? 'json', data };
      requestLog.request(sent);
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
    requestLog.failure(error);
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
