/*
 * Checks the data behind the host's answers: regions, code tables, argument parsing and the reply
 * to an update package. The functions are called directly, without a host object, and two region
 * checks pass in small area data of their own to keep the expected result short.
 */
import { describe, expect, it } from 'vitest';
import { codeTable, installAnswer, parseArgument, provinces, regionChildren, type AreaData } from './host-answers';

describe('regions from the area data', () => {
  it('lists every province with six-digit codes, in code order', () => {
    const list = provinces();
    expect(list).toHaveLength(34);
    expect(list[0]).toEqual({ AREA_CODE: '110000', AREA_NAME: '北京市' });
    // Province codes are two digits followed by four zeros, such as 110000.
    expect(list.every((r) => /^\d{2}0000$/.test(r.AREA_CODE) && r.AREA_NAME !== '')).toBe(true);
  });

  it('gives a province its cities and a city its districts', () => {
    const cities = regionChildren('440000')!;
    expect(cities).toContainEqual({ AREA_CODE: '440100', AREA_NAME: '广州市' });
    // Cities share the province's first two digits and end in 00: 440100 belongs to 440000.
    expect(cities.every((r) => r.AREA_CODE.startsWith('44') && r.AREA_CODE.endsWith('00'))).toBe(true);

    const districts = regionChildren('440100')!;
    expect(districts).toContainEqual({ AREA_CODE: '440106', AREA_NAME: '天河区' });
    // Districts share the city's first four digits, and the city itself must not appear among its
    // own children.
    expect(districts.every((r) => r.AREA_CODE.startsWith('4401') && r.AREA_CODE !== '440100')).toBe(true);
  });

  // In the area data a municipality has a city of the same name below it, such as 110100 under
  // 110000. That level is skipped, so 110000 leads straight to 110101, and no child may end in 00.
  it.each([
    ['110000', '110101', '东城区'],
    ['120000', '120101', '和平区'],
    ['310000', '310101', '黄浦区'],
    ['500000', '500103', '渝中区'],
  ])('gives municipality %s its districts, not the repeated city level', (code, district, name) => {
    const children = regionChildren(code)!;
    expect(children).toContainEqual({ AREA_CODE: district, AREA_NAME: name });
    expect(children.some((r) => r.AREA_CODE.endsWith('00'))).toBe(false);
  });

  it('keeps the counties of Chongqing that the area data files under a second city level', () => {
    expect(regionChildren('500000')).toContainEqual({ AREA_CODE: '500229', AREA_NAME: '城口县' });
  });

  // An empty list and undefined differ: a district is a known region with nothing below it, while
  // an unknown or malformed code gets no answer at all.
  it.each([
    ['a district', '440106', []],
    ['an unknown code', '990000', undefined],
    ['a malformed code', '44', undefined],
    ['no code', undefined, undefined],
  ])('answers %s with %j', (_what, code, expected) => {
    expect(regionChildren(code)).toEqual(expected);
  });

  it('takes a numeric code and works on other area data', () => {
    const area: AreaData = {
      province_list: { '110000': '北京市', '130000': '河北省' },
      city_list: { '110100': '北京市', '130100': '石家庄市' },
      county_list: { '110101': '东城区', '130102': '长安区' },
    };
    // The number 130000 must work like the text "130000". The ordinary province stops at its city,
    // whereas the municipality below goes on to its district.
    expect(regionChildren(130000, area)).toEqual([{ AREA_CODE: '130100', AREA_NAME: '石家庄市' }]);
    expect(regionChildren('110000', area)).toEqual([{ AREA_CODE: '110101', AREA_NAME: '东城区' }]);
  });
});

describe('code tables', () => {
  it.each([
    ['COMMON_XB', ['1', '2']],
    ['GZDJ_SSJB', ['SF', 'DS', 'QX']],
  ])('%s has exactly its codes', (set, codes) => {
    // Compares the whole list, so an added, missing or reordered code fails.
    expect(codeTable(set)!.map((r) => r.DMZBH)).toEqual(codes);
  });

  it('has the statuses and branch roles the pages test for', () => {
    // `arrayContaining` allows further rows and any order; the branch roles below are held to
    // their first two places.
    expect(codeTable('GZDJ_ZZMM')).toEqual(
      expect.arrayContaining([
        { DMZBH: 'ZGDY', DMNR: '中共党员' },
        { DMZBH: 'YBDY', DMNR: '中共预备党员' },
        { DMZBH: 'JJFZ', DMNR: '入党积极分子' },
        { DMZBH: 'QZ', DMNR: '群众' },
      ]),
    );
    expect(codeTable('GZDJ_DNSF')!.slice(0, 2)).toEqual([
      { DMZBH: 'DZBSJ', DMNR: '党支部书记' },
      { DMZBH: 'DZBFSJ', DMNR: '党支部副书记' },
    ]);
  });

  // `toString` is inherited by ordinary objects, so a plain property lookup would find a function
  // where no table exists.
  it.each([['NO_SUCH_SET'], ['toString'], [undefined], [1]])('answers nothing for %j', (set) => {
    expect(codeTable(set)).toBeUndefined();
  });

  it('hands out copies, so a caller cannot change the table', () => {
    // Changes a row of one answer, then asks again; a shared row would bring back "x".
    codeTable('COMMON_XB')![0].DMNR = 'x';
    expect(codeTable('COMMON_XB')![0].DMNR).toBe('男');
  });
});

describe('parseArgument', () => {
  // Arrays and null are valid JSON but not argument objects, so they give an empty object just as
  // broken text does.
  it.each([
    ['{"DMJBH":"COMMON_XB"}', { DMJBH: 'COMMON_XB' }],
    ['{}', {}],
    ['', {}],
    [undefined, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
  ])('%j gives %j', (text, expected) => {
    expect(parseArgument(text)).toEqual(expected);
  });
});

describe('installUpdate', () => {
  // `btoa('abc')` encodes three bytes, which agrees with `size: 3`. Each failing case below
  // changes one field, for example announcing 4 bytes for the same data.
  const whole = { fileName: '_doc/update/update-72.skpkg', version: '72', size: 3, data: btoa('abc') };
  it.each([
    ['a whole package', whole, true],
    ['data shorter than announced', { ...whole, size: 4 }, false],
    ['data that is not base64', { ...whole, data: '***' }, false],
    ['no data', { ...whole, data: undefined }, false],
  ])('answers %s with ok %s', (_, arg, ok) => {
    expect(installAnswer(arg).ok).toBe(ok);
  });
});
