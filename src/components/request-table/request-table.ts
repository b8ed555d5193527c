/**
 * The shared request table of the work-group record pages: one read-only template per service,
 * each carrying the service code and the current user id. Pages never change a template; they
 * send a copy with their own fields merged in.
 */

export const WORK_RECORD_SERVICES = {
  workLog: 'GET_LIST_GZGL_GZRZ',
  detailObj: 'GET_DETAIL_GZGL_GZRZ',
  submitObj: 'GET_SUBMIT_GZGL_GZRZ',
  zslist: 'GET_LIST_GZGL_ZSGL',
  personInfo: 'GET_RYXX_DETAIL',
  saveZs: 'GET_SAVE_GZGL_ZSGL',
  detailZs: 'GET_DETAIL_GZGL_ZSGL',
  reportDetail: 'GET_DETAIL_DJ_LXZCBG',
} as const;

export type RequestKey = keyof typeof WORK_RECORD_SERVICES;

export interface RequestTemplate {
  readonly service: string;
  readonly yhid: string;
}

export type RequestTemplates = { readonly [K in RequestKey]: RequestTemplate };

/** A page's own fields; the service code always comes from the template. */
export type RequestFields = Record<string, unknown> & { service?: never };

export interface RequestTable {
  /** The current user id, read on first use and fixed from then on. */
  readonly yhid: string;
  /** The frozen templates. */
  readonly templates: RequestTemplates;
  /** A new request record: the template's `service` and `yhid` plus the page's fields. */
  requestFor(key: RequestKey, fields?: RequestFields): Record<string, unknown>;
}

/**
 * Builds the table. `readUserId` is asked once, the first time anything is read, so the table
 * can be created before the host is reachable.
 */
export function createRequestTable(readUserId: () => string | undefined): RequestTable {
  let built: { yhid: string; templates: RequestTemplates } | undefined;

  function table() {
    if (!built) {
      const yhid = readUserId() ?? '';
      const templates = {} as Record<RequestKey, RequestTemplate>;
      for (const key of Object.keys(WORK_RECORD_SERVICES) as RequestKey[]) {
        templates[key] = Object.freeze({ service: WORK_RECORD_SERVICES[key], yhid });
      }
      built = { yhid, templates: Object.freeze(templates) };
    }
    return built;
  }

  return Object.freeze({
    get yhid() {
      return table().yhid;
    },
    get templates() {
      return table().templates;
    },
    requestFor(key: RequestKey, fields: RequestFields = {}) {
      const template = table().templates[key];
      const request: Record<string, unknown> = { ...template, ...fields };
      request.service = template.service;
      return request;
    },
  });
}
