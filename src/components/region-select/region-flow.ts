/**
 * The region selector's walk through province, city and district, without any view: which
 * list is on offer, what a tap does at each level for the member's level `type`, and what a
 * back press undoes. The host lookups come in as functions.
 */

/** An administrative region: six-digit code and name, both text. */
export interface Region {
  AREA_CODE: string;
  AREA_NAME: string;
}

export type RegionChoice = [Region, Region, Region];

export const emptyRegion = (): Region => ({ AREA_CODE: '', AREA_NAME: '' });

/** The four province-level cities. */
export const MUNICIPALITIES: readonly string[] = ['110000', '120000', '310000', '500000'];

export const isMunicipality = (region: Region | undefined): boolean => !!region && MUNICIPALITIES.includes(region.AREA_CODE);

/** Shown until the host answers. */
export const PLACEHOLDER_PROVINCES: readonly Region[] = [
  { AREA_CODE: '110000', AREA_NAME: '北京市' },
  { AREA_CODE: '370000', AREA_NAME: '山东省' },
];
export const PLACEHOLDER_CITIES: readonly Region[] = [{ AREA_CODE: '370100', AREA_NAME: '济南市' }];
export const PLACEHOLDER_DISTRICTS: readonly Region[] = [{ AREA_CODE: '370102', AREA_NAME: '历下区' }];

export interface RegionFlowState {
  provinces: Region[];
  cities: Region[];
  districts: Region[];
  /** Its length is the level on show: 1 provinces, 2 cities, 3 districts. */
  levels: number[];
  /** The records chosen so far, province first. */
  choice: Region[];
  /** Set once the result is handed over; later taps are ignored. */
  finished: boolean;
}

export function createRegionFlow(): RegionFlowState {
  return {
    provinces: PLACEHOLDER_PROVINCES.map((r) => ({ ...r })),
    cities: PLACEHOLDER_CITIES.map((r) => ({ ...r })),
    districts: PLACEHOLDER_DISTRICTS.map((r) => ({ ...r })),
    levels: [1],
    choice: [],
    finished: false,
  };
}

/**
 * A host answer as a region list, or undefined when the host answered nothing usable.
 * An empty list is a real answer.
 */
export function toRegionList(answer: unknown): Region[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({ AREA_CODE: text(r.AREA_CODE), AREA_NAME: text(r.AREA_NAME) }));
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function currentLevel(state: RegionFlowState): number {
  return state.levels.length;
}

export function currentList(state: RegionFlowState): Region[] {
  const level = currentLevel(state);
  return level === 1 ? state.provinces : level === 2 ? state.cities : state.districts;
}

/** Takes the province answer; nothing from the host keeps the placeholders. */
export function offerProvinces(state: RegionFlowState, answer: unknown): void {
  const list = toRegionList(answer);
  if (list) state.provinces = list;
}

/** Asks for the children of a region; the list keeps what it held when the host answers nothing. */
export type ChildrenLookup = (parentCode: string) => unknown;

function finish(state: RegionFlowState, result: Region[]): RegionChoice {
  state.finished = true;
  const [a = emptyRegion(), b = emptyRegion(), c = emptyRegion()] = result;
  return [a, b, c];
}

/**
 * The member taps `region` on the list on show. Returns the three records to hand over when
 * the choice is complete, otherwise undefined (the next level is then on show).
 */
export function chooseRegion(
  state: RegionFlowState,
  region: Region,
  type: string | undefined,
  lookup: ChildrenLookup,
): RegionChoice | undefined {
  if (state.finished) return undefined;
  const level = currentLevel(state);
  state.choice.push(region);

  if (level === 1) {
    if (type === 'SF' || (type === 'DS' && isMunicipality(region))) return finish(state, [region]);
    const cities = toRegionList(lookup(region.AREA_CODE));
    if (cities) state.cities = cities;
    state.levels.push(2);
    return undefined;
  }

  if (level === 2) {
    const province = state.choice[0];
    if (type === 'DS') return finish(state, [province, region]);
    // A municipality stands as its own city; the entry tapped in its list is the district.
    if (type === 'QX' && isMunicipality(province)) return finish(state, [province, province, region]);
    const districts = toRegionList(lookup(region.AREA_CODE));
    if (districts) state.districts = districts;
    state.levels.push(3);
    return undefined;
  }

  return finish(state, state.choice.slice(0, 3));
}

/** A back press: true keeps the page (one level up), false lets it close. */
export function backPress(state: RegionFlowState): boolean {
  state.choice.pop();
  if (state.levels.length > 1) {
    state.levels.pop();
    return true;
  }
  return false;
}
