/** The shapes the service client and its callers share: requests, answers and error records. */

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

/** How one call settled: the envelope, or the error record it rejects with. */
export type Settled = { ok: true; envelope: AnswerEnvelope } | { ok: false; error: ErrorRecord };
