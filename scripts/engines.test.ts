// `npm ci` warns (EBADENGINE) for every installed package whose `engines.node` leaves out the
// Node version it runs on. The lockfile says what will be installed, so reading it against the
// oldest Node the project supports finds such a package before anyone installs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = resolve(import.meta.dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(resolve(root, file), 'utf8')) as Record<string, unknown>;

interface LockEntry {
  version?: string;
  engines?: { node?: unknown } | unknown[];
}

it('installs no package that needs a newer Node than the one the project states', () => {
  const stated = (readJson('package.json').engines as { node: string }).node;
  const oldest = semver.minVersion(stated)!.version;
  const packages = readJson('package-lock.json').packages as Record<string, LockEntry>;
  const refused = Object.entries(packages).flatMap(([path, entry]) => {
    const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
    if (typeof node !== 'string' || semver.satisfies(oldest, node)) return [];
    return [`${path.replace(/^.*node_modules\//, '')}@${entry.version}: node ${node}`];
  });
  expect(refused, `Node ${oldest} (package.json engines "${stated}")`).toEqual([]);
});
