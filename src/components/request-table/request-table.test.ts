/*
 * Checks the table with plain functions in place of the real user lookup, so each test controls
 * the id and can count the reads. The tests cover the frozen templates, the merged copies pages
 * send, the single late read of the id and the case of no user.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequestTable, WORK_RECORD_SERVICES } from './request-table';

describe('request table', () => {
  it('holds one frozen template per service, all with the same user id', () => {
    const table = createRequestTable(() => 'u-7');
    // The keys come in the order of `WORK_RECORD_SERVICES`, so reordering that object fails here
    // too.
    expect(Object.keys(table.templates)).toEqual([
      'workLog',
      'detailObj',
      'submitObj',
      'zslist',
      'personInfo',
      'saveZs',
      'detailZs',
      'reportDetail',
    ]);
    for (const [key, service] of Object.entries(WORK_RECORD_SERVICES)) {
      expect(table.templates[key as keyof typeof WORK_RECORD_SERVICES]).toEqual({ service, yhid: 'u-7' });
    }
    expect(table.yhid).toBe('u-7');
    expect(Object.isFrozen(table.templates)).toBe(true);
    expect(Object.isFrozen(table.templates.detailObj)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use; the cast
    // just gets past `readonly`.
    expect(() => {
      (table.templates.detailObj as { yhid: string }).yhid = 'other';
    }).toThrow(TypeError);
  });

  it('gives a merged copy and never changes the template', () => {
    const table = createRequestTable(() => 'u-7');
    const a = table.requestFor('detailObj', { XH: 'k1' });
    // Changing the first request must show up neither in the next one nor in the template.
    a.extra = 'changed';
    const b = table.requestFor('detailObj');
    expect(a).toEqual({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'u-7', XH: 'k1', extra: 'changed' });
    expect(b).toEqual({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'u-7' });
    expect(table.templates.detailObj).toEqual({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'u-7' });
    // The service code is the template's, whatever the fields hold.
    expect(table.requestFor('submitObj', { service: 'OTHER' } as never).service).toBe('GET_SUBMIT_GZGL_GZRZ');
  });

  it('reads the user id once, on first use, and keeps it', () => {
    let id = 'first';
    const read = vi.fn(() => id);
    const table = createRequestTable(read);
    expect(read).not.toHaveBeenCalled();
    expect(table.requestFor('workLog').yhid).toBe('first');
    id = 'second';
    expect(table.yhid).toBe('first');
    expect(table.templates.zslist.yhid).toBe('first');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('sends an empty user id when there is none at all', () => {
    // The missing id becomes an empty string, so the `yhid` field stays in the request.
    expect(createRequestTable(() => undefined).requestFor('workLog')).toEqual({ service: 'GET_LIST_GZGL_GZRZ', yhid: '' });
  });
});
