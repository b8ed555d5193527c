import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkedService, offContract, takeContractFaults } from '../test/page-harness';
import * as v from 'valibot';
import { closed, record, text } from './records';
import { answerDifference, difference, requestDifference, SERVICE_CONTRACT } from './service-contract';

describe('differences', () => {
  const photo = record({ XH: text, LINK: text });
  // ZT is required and FJXX is not, so `{ XH: 'a', ZT: '0' }` fits, while leaving out ZT gives
  // "missing" instead of a type difference.
  const activity = record({ XH: text, ZT: v.picklist(['0', '1', '2']), FJXX: v.optional(v.array(photo)) });
  it.each([
    [{ XH: 'a', ZT: '0' }, undefined],
    [{ XH: 'a', ZT: '0', BT: 'more members pass' }, undefined],
    [[{ XH: 'a', ZT: '0' }], 'data: expected object, got array'],
    [{ XH: 'a' }, 'data.ZT: missing'],
    [{ XH: 'a', ZT: 1 }, 'data.ZT: expected "0" | "1" | "2", got 1'],
    [{ XH: 'a', ZT: '0', FJXX: [{ XH: 'p', LINK: null }] }, 'data.FJXX[0].LINK: expected string, got null'],
    [{ XH: 'a', ZT: '0', FJXX: {} }, 'data.FJXX: expected array, got object'],
  ])('%j gives %j', (value, found) => {
    expect(difference(activity, value, 'data')).toBe(found);
  });

  it('reads JSON text and closed records', () => {
    // The content of the JSON text is checked within the same pipe, so its members follow directly
    // on the field's path: an extra XH is reported as `data.XH`.
    const sent = v.pipe(text, v.parseJson(), closed({ ZT: text }));
    expect(difference(sent, '{"ZT":"1"}', 'data')).toBeUndefined();
    expect(difference(sent, '{"ZT":"1","XH":"k"}', 'data')).toBe('data.XH: not expected');
    expect(difference(sent, '{broken', 'data')).toBe('data: expected JSON text, got text that is not JSON');
    // A union's issue names only the kind of the value, so 2 appears as "number"; a plain picklist
    // would quote the value itself. The brackets valibot puts around the alternatives are
    // stripped.
    expect(difference(v.union([text, v.picklist([0, 1])]), 2, 'ZT')).toBe('ZT: expected string | 0 | 1, got number');
  });
});

describe('service contract', () => {
  it('has every service code the page layer calls, and no other', () => {
    const src = join(import.meta.dirname, '..', 'src');
    // Finds codes only as single-quoted literals with one of these prefixes, in capitals and
    // underscores. A code put together at run time, or one holding a digit, would not be seen as
    // called.
    const code = /'((?:GET|UPDATE|DELETE|SEARCH|APP|IS|RECORD)_[A-Z_]+)'/g;
    const called = new Set<string>();
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      // Paths are relative to `src`, so the last condition skips whatever starts with "contract"
      // there. Tests are skipped as well, so a code named only in a test does not count as called.
      if (!/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts') || file.startsWith('contract')) continue;
      for (const m of readFileSync(join(src, file), 'utf8').matchAll(code)) called.add(m[1]!);
    }
    // Equality works in both directions: a called code without terms fails, and so does an entry
    // that no source file names. The reserve codes are keys of the table too, so they must also
    // appear in `src`.
    expect([...called].sort()).toEqual(Object.keys(SERVICE_CONTRACT).sort());
  });

  // The first row passes because `imei` and `version` are client fields, removed before the strict
  // check. The `yhid` of the third row is not one of them, and that delete lists only XH.
  it.each([
    [{ service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'k', imei: '', version: '71' }, undefined],
    [{ service: 'GET_DETAIL_DJ_ZBHDJL' }, 'GET_DETAIL_DJ_ZBHDJL.XH: missing'],
    [{ service: 'GET_DELETE_GZGL_GZRJ', XH: 'k', yhid: 'u' }, 'GET_DELETE_GZGL_GZRJ.yhid: not expected'],
    [{ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'u', data: '{"ZT":"1"}' }, 'GET_SUBMIT_GZGL_GZRZ.data.RQ: missing'],
    [
      { service: 'GET_SAVE_GZGL_ZSGL', yhid: 'u', data: '{"XH":"k","YHID":"u","ZT":"0"}' },
      'GET_SAVE_GZGL_ZSGL.data.ZT: expected 0 | 1, got "0"',
    ],
    [{ service: 'GET_NOTHING' }, 'service: "GET_NOTHING" is not in the service contract'],
  ])('request %j: %j', (form, difference) => {
    // `difference` is the row's expected text here and hides the imported function of that name.
    expect(requestDifference(form)).toBe(difference);
  });

  // Only `result: 1` leads to a check of the payload, so the refusal with result 0 passes without
  // `data`. A save reads nothing from its answer, which is why `data: null` fits there.
  it.each([
    ['GET_DETAIL_DJ_ZBHDJL', { result: 1, data: { XH: 'k', ZT: '0' } }, undefined],
    ['GET_DETAIL_DJ_ZBHDJL', { result: 1, data: [{ XH: 'k', ZT: '0' }] }, 'data: expected object, got array'],
    ['GET_DETAIL_GZGL_ZSGL', { result: 1, data: [{ XH: 'k', ZT: 1 }] }, undefined],
    ['GET_LIST_DJ_ZBHDJL', { result: 1, data: [{ XH: 'k' }] }, 'data[0].ZT: missing'],
    ['GET_GZDJ_WCQK', { result: 1, data: { WC_GRXX: 1, WC_SJCNS: null } }, undefined],
    ['GET_DETAIL_DJ_ZBHDJL', { result: 0, error_msg: '未找到活动记录' }, undefined],
    ['GET_DETAIL_DJ_ZBHDJL', { result: '1', data: { XH: 'k', ZT: '0' } }, 'result: expected number 1, got string "1"'],
    ['SEARCH_BBXX_DETAIL', { result: 1, data_json: { BBH: '72', WJID: 'x' } }, undefined],
    ['SEARCH_BBXX_DETAIL', { result: 1, data: { BBH: '72', WJID: 'x' } }, 'data_json: missing'],
    ['GET_SAVE_DJ_ZBHDJL', { result: 1, data: null }, undefined],
    ['GET_RYXX_DETAIL', [], 'answer: expected object, got array'],
  ])('%s answer %j: %j', (code, envelope, difference) => {
    expect(answerDifference(code, envelope)).toBe(difference);
  });
});

describe('the saves that send a whole record', () => {
  const person = {
    ...{ XH: 'p1', YHID: 'u', XM: '张三', XB: '1', SSJB: 'DS', SSSF: '11', SSDS: '1101', SSQX: '' },
    ...{ address: '北京市', GZDW: '单位', GZZW: '职务', ZZMM: 'ZGDY', RDSJ: '2020-01-01', WC_GRXX: '1' },
  };
  const lodging = { XH: 'k', YHID: 'u', ZT: 0, TXR: '甲', RZBGMC: '宾馆', QTDH: '1', FJFY: '200', BZ: '' };
  // Members added on top of `lodging`. They pass as texts, but a member that is present must still
  // have its type: RQ as null is a difference.
  const stored = { XM: '张三', JCDS: '北京', RQ: '2027-01-01', ZTNR: '已保存' };
  const report = {
    ...{ XH: 'r', YHID: 'u', LC: '1', JCDS: '北京', JCDSDM: '1101', JCZ: '一组', KSRQ: '2027-01-01', JSRQ: '' },
    ...{ ZS: '1', RS: '5', DYRS: '3', JJFZ: '1', QXSL: '2', KZZX: '', BXQKJD: '', QZ: '', ZT: '0' },
    ...{ SF_YLWZ: '1', SF_WFJL: '0', SF_WLWEJL: '', SF_LYZQ: '1', SF_SLSL: '0', SF_ZFJL: '1', SF_BXJSGD: '0' },
  };
  // `data` is serialised because the contract expects JSON text in that field; a plain object
  // would already fail as not being a string.
  const request = (service: string, data: object) => requestDifference({ service, yhid: 'u', data: JSON.stringify(data) });
  it.each([
    ['UPDATE_RYXX', person, undefined],
    ['UPDATE_RYXX', { ...person, JCZ: '一组', SF_LLY: 1, NEW: 'kept' }, undefined],
    ['UPDATE_RYXX', { ...person, SSJB: 1 }, 'UPDATE_RYXX.data.SSJB: expected string, got number'],
    ['GET_SAVE_GZGL_ZSGL', { ...lodging, ...stored, NEW: 'kept' }, undefined],
    ['GET_SAVE_GZGL_ZSGL', { ...lodging, RQ: null }, 'GET_SAVE_GZGL_ZSGL.data.RQ: expected string, got null'],
    ['GET_SUBMIT_DJ_LXZCBG', { ...report, NEW: 'kept' }, undefined],
    [
      'GET_SUBMIT_DJ_LXZCBG',
      { ...report, SF_YLWZ: '是' },
      'GET_SUBMIT_DJ_LXZCBG.data.SF_YLWZ: expected "1" | "0" | "", got "是"',
    ],
  ])('%s %j: %j', (service, data, found) => {
    expect(request(service, data)).toBe(found);
  });
});

describe('the page stand-in', () => {
  it('records what a page sends and what a test answers outside the contract, unless marked', async () => {
    const record = { XH: 'k', ZT: '1' };
    // Both calls get the same array where the contract wants an object. Only the answer wrapped in
    // `offContract` is exempt, so the second call adds no fault.
    const service = checkedService((r: { data: Record<string, unknown> }) =>
      Promise.resolve(r.data.XH === 'marked' ? offContract({ result: 1, data: [record] }) : { result: 1, data: [record] }),
    );
    await service({ data: { service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'k', extra: ['a', 'b'] } });
    await service({ data: { service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'marked' } });
    // Both faults come from the first call, the request's before the answer's. They are collected
    // rather than thrown, so a test has to fetch them to see them.
    expect(takeContractFaults()).toEqual([
      'request GET_DETAIL_DJ_ZBHDJL.extra: not expected',
      'GET_DETAIL_DJ_ZBHDJL answer data: expected object, got array',
    ]);
  });
});
