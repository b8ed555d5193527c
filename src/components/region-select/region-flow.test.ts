/*
 * Drives the region picker's state with taps and back presses and compares the final choice, the
 * list on show and the codes asked of the host. Most cases go through one helper that starts from
 * a new state, so they don't depend on each other. The host is a plain table of children by code,
 * where a missing code stands for no answer and an empty array for an empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  backPress,
  chooseRegion,
  createRegionFlow,
  currentLevel,
  currentList,
  offerProvinces,
  toRegionList,
  type RegionChoice,
} from './region-flow';

const r = (AREA_CODE: string, AREA_NAME: string) => ({ AREA_CODE, AREA_NAME });

/** A small host: two provinces (one a municipality) and their children. */
const HOST = {
  provinces: [r('110000', '北京市'), r('130000', '河北省'), r('620000', '甘肃省')],
  children: {
    '110000': [r('110101', '东城区'), r('110102', '西城区')],
    '130000': [r('130100', '石家庄市'), r('130200', '唐山市')],
    '130100': [r('130102', '长安区')],
    '130200': [r('130202', '路南区')],
    // 620000: the host answers nothing; 110101: nothing either
    '620100': [],
  } as Record<string, unknown>,
};

/** Runs taps (by name) and 'back' presses; returns what the member ends up with. */
function walk(type: string | undefined, steps: string[], children: Record<string, unknown> = HOST.children) {
  // The state is changed in place by every later step, so each walk needs its own.
  const state = createRegionFlow();
  offerProvinces(state, HOST.provinces);
  const lookups: string[] = [];
  const kept: boolean[] = [];
  let result: RegionChoice | undefined;
  for (const step of steps) {
    if (step === 'back') {
      // True means the press was used to go up a level, false that the page may close.
      kept.push(backPress(state));
      continue;
    }
    const region = currentList(state).find((x) => x.AREA_NAME === step);
    // Only a row on show can be tapped; a wrong name in a table fails here at once instead of
    // passing as a tap without effect.
    if (!region) throw new Error(`no row ${step} in ${currentList(state).map((x) => x.AREA_NAME)}`);
    // Notes each code asked for, so the cases can also prove that no needless lookup was made.
    const got = chooseRegion(state, region, type, (code) => {
      lookups.push(code);
      return children[code];
    });
    // A tap returns a choice only when it completes one, so taps in between must not overwrite the
    // result.
    if (got) result = got;
  }
  return {
    result: result?.map((x) => `${x.AREA_CODE}${x.AREA_NAME}`),
    shown: currentList(state).map((x) => x.AREA_NAME),
    level: currentLevel(state),
    choice: state.choice.map((x) => x.AREA_NAME),
    lookups,
    kept,
  };
}

describe('choosing', () => {
  // A result has three places: province, city, district. Levels below the chosen type stay empty,
  // shown as ''. For QX a municipality fills both of the first two places, so 北京市 then 西城区 gives
  // 110000, 110000, 110102.
  it.each([
    ['SF, a province', 'SF', ['河北省'], ['130000河北省', '', '']],
    ['SF, a municipality', 'SF', ['北京市'], ['110000北京市', '', '']],
    ['DS, a municipality', 'DS', ['北京市'], ['110000北京市', '', '']],
    ['DS, a province then a city', 'DS', ['河北省', '石家庄市'], ['130000河北省', '130100石家庄市', '']],
    ['QX, a municipality then one of its entries', 'QX', ['北京市', '西城区'], ['110000北京市', '110000北京市', '110102西城区']],
    ['QX, three levels', 'QX', ['河北省', '唐山市', '路南区'], ['130000河北省', '130200唐山市', '130202路南区']],
    // No level: no special case for a municipality; the district lookup answers nothing, so the placeholder stays.
    [
      'no type, a municipality walks three levels',
      undefined,
      ['北京市', '东城区', '历下区'],
      ['110000北京市', '110101东城区', '370102历下区'],
    ],
    ['an unknown type is like none', 'XX', ['河北省', '石家庄市', '长安区'], ['130000河北省', '130100石家庄市', '130102长安区']],
  ])('%s', (_name, type, taps, expected) => {
    expect(walk(type, taps).result).toEqual(expected);
  });

  // The last tap of a choice needs no lookup: QX with 河北省, 石家庄市, 长安区 asks for 130000 and 130100,
  // but not for 130102.
  it.each([
    ['SF', ['河北省'], []],
    ['DS', ['北京市'], []],
    ['DS', ['河北省', '石家庄市'], ['130000']],
    ['QX', ['北京市', '东城区'], ['110000']],
    ['QX', ['河北省', '石家庄市', '长安区'], ['130000', '130100']],
  ])('%s %j asks the host for the children of %j only', (type, taps, lookups) => {
    expect(walk(type, taps).lookups).toEqual(lookups);
  });

  it('QX and a municipality offers its children as the second list', () => {
    // The municipality's districts appear already at level 2, so one more tap completes the
    // choice.
    expect(walk('QX', ['北京市'])).toMatchObject({ level: 2, shown: ['东城区', '西城区'], result: undefined });
  });

  it('ignores taps after the result is complete', () => {
    const state = createRegionFlow();
    const first = chooseRegion(state, state.provinces[1], 'SF', () => undefined);
    expect(first).toHaveLength(3);
    // A finished state answers undefined, so a quick second tap can't hand over another choice.
    expect(chooseRegion(state, state.provinces[0], 'SF', () => undefined)).toBeUndefined();
  });
});

describe('host answers', () => {
  it('keeps the placeholders when the host answers nothing, and takes an empty list as empty', () => {
    const state = createRegionFlow();
    const placeholders = currentList(state).map((x) => x.AREA_NAME);
    offerProvinces(state, undefined);
    expect(currentList(state).map((x) => x.AREA_NAME)).toEqual(placeholders);
    expect(placeholders).toHaveLength(2);
    // 620000 has no entry in the table, so the built-in city row stays; tapping that leads in turn
    // to the built-in district row.
    expect(walk('QX', ['甘肃省']).shown).toEqual(['济南市']);
    expect(walk('QX', ['甘肃省', '济南市']).shown).toEqual(['历下区']);
    // An empty array is an answer and replaces the list, unlike undefined.
    expect(walk('QX', ['河北省'], { ...HOST.children, '130000': [] }).shown).toEqual([]);
  });

  it('keeps the list of the previous lookup when the next one answers nothing', () => {
    // The cities of 河北省 are still in the state after going back, and 甘肃省 brings none to replace
    // them, so they show again.
    expect(walk('QX', ['河北省', 'back', '甘肃省']).shown).toEqual(['石家庄市', '唐山市']);
  });

  // Anything but an array reads as no answer. Within an array, null and 'x' are dropped and the
  // numeric code 110000 becomes the text '110000'.
  it.each([
    [undefined, undefined],
    ['text', undefined],
    [{ AREA_CODE: '1' }, undefined],
    [[], []],
    [[{ AREA_CODE: 110000, AREA_NAME: '北京市' }, null, 'x'], [r('110000', '北京市')]],
  ])('reads %j as %j', (answer, list) => {
    expect(toRegionList(answer)).toEqual(list);
  });
});

describe('back press', () => {
  it.each([
    ['on the province list closes the page', 'QX', ['back'], { kept: [false], level: 1, choice: [] }],
    [
      'on the city list shows the provinces again',
      'QX',
      ['河北省', 'back'],
      { kept: [true], level: 1, choice: [], shown: ['北京市', '河北省', '甘肃省'] },
    ],
    [
      'on the district list shows the cities and forgets the city',
      'QX',
      ['河北省', '石家庄市', 'back'],
      { kept: [true], level: 2, choice: ['河北省'], shown: ['石家庄市', '唐山市'] },
    ],
    [
      'twice from the districts, then once more closes',
      'QX',
      ['河北省', '石家庄市', 'back', 'back', 'back'],
      { kept: [true, true, false], level: 1, choice: [] },
    ],
  ])('%s', (_name, type, steps, expected) => {
    // Only the fields a row names are compared, but arrays among them must match in full, so an
    // empty choice means that nothing is left chosen.
    expect(walk(type, steps)).toMatchObject(expected);
  });

  it('a choice after going back is handed over whole', () => {
    // Going back removes 石家庄市 from the choice, so 唐山市 takes its place rather than being added
    // behind it.
    expect(walk('QX', ['河北省', '石家庄市', 'back', '唐山市', '路南区']).result).toEqual([
      '130000河北省',
      '130200唐山市',
      '130202路南区',
    ]);
    // Here the level type DS lets a municipality finish in one tap, even after another province
    // was opened and left.
    expect(walk('DS', ['河北省', 'back', '北京市']).result).toEqual(['110000北京市', '', '']);
  });
});
