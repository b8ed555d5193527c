import type { Isolation } from '../store/types';
import type { ServiceFamily, ServiceHandler } from './types';

/** Service code → handler over all families; a code claimed twice is a programming error. */
export function createRegistry(families: readonly ServiceFamily[]): ReadonlyMap<string, ServiceHandler> {
  const registry = new Map<string, ServiceHandler>();
  for (const family of families) {
    for (const [code, handler] of Object.entries(family.services)) {
      if (registry.has(code)) throw new Error(`service ${code} is defined twice (family ${family.name})`);
      registry.set(code, handler);
    }
  }
  return registry;
}

/** The codes the families mark read-only; a mark on a code the family lacks is a programming error. */
export function readOnlyCodes(families: readonly ServiceFamily[]): ReadonlySet<string> {
  const codes = new Set<string>();
  for (const family of families) {
    for (const code of family.readOnly ?? []) {
      if (!Object.hasOwn(family.services, code)) throw new Error(`read-only service ${code} is not in family ${family.name}`);
      codes.add(code);
    }
  }
  return codes;
}

/** The codes the families say take file parts. */
export function fileCodes(families: readonly ServiceFamily[]): ReadonlySet<string> {
  return new Set(families.flatMap((family) => family.fileCodes ?? []));
}

/** The family each code belongs to (the lane its calls share a database's connections in). */
export function codeFamilies(families: readonly ServiceFamily[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const family of families) for (const code of Object.keys(family.services)) names.set(code, family.name);
  return names;
}

/** The isolation each code's writes run with. */
export function writeIsolations(families: readonly ServiceFamily[]): ReadonlyMap<string, Isolation> {
  const isolations = new Map<string, Isolation>();
  for (const family of families) {
    for (const code of Object.keys(family.services)) isolations.set(code, family.isolation ?? 'serializable');
  }
  return isolations;
}
