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
