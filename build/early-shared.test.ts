// The modules the early script shares with the app: the names each passes on, the module that
// stands in for it in the app's build, and the check that the hand-over comes from this build.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { constantExports, passOnModule, SHARED_MODULES, sharedVersion, takeOverModule } from './early-shared';

const root = resolve(import.meta.dirname, '..');

describe('constantExports', () => {
  it.each([
    [
      'functions, constants and lists',
      'export function a() {}\nexport const b = 1, c = 2;\nexport { d as e };\nconst d = 3;',
      ['a', 'b', 'c', 'e'],
    ],
    ['no trace of types', 'export type T = string;\nexport interface I { x: T }\nexport const f = (x: T): T => x;', ['f']],
    ['a class', 'export class K {}', ['K']],
  ])('finds %s', (_, source, names) => {
    expect(constantExports(source).sort()).toEqual(names);
  });

  // A copy of any of these would keep the value it had when the app took it over.
  it.each([
    ['an exported let', 'export let level = 1;', /level is a let/],
    ['an exported var', 'export var level = 1;', /level is a var/],
    ['a let exported by a list', 'let level = 1;\nexport { level };', /level is a let/],
    ['a reassigned function', 'export function f() {}\nexport function swap() { f = () => 1; }', /f is assigned to/],
    ['a re-export', "export { g } from './g';", /comes from another module/],
    ['a star re-export', "export * from './g';", /passes on another module|comes from another module/],
    ['a default export', 'export default 1;', /default/],
  ])('refuses %s', (_, source, message) => {
    expect(() => constantExports(source, 'src/x.ts')).toThrow(message);
  });

  it.each(SHARED_MODULES)('accepts the shared module %s', (file) => {
    expect(constantExports(readFileSync(join(root, file), 'utf8'), file).length).toBeGreaterThan(0);
  });
});

describe('the hand-over', () => {
  const dir = mkdtempSync(join(tmpdir(), 'early-shared-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
    delete (globalThis as { window?: unknown }).window;
  });
  /** Loads the take-over module with `shared` on the window, as the app's entry would. */
  const takeOver = async (shared: unknown, name: string) => {
    writeFileSync(join(dir, `${name}.mjs`), takeOverModule('v1'));
    (globalThis as { window?: unknown }).window = { __skarvelShared: shared };
    return (await import(/* @vite-ignore */ pathToFileURL(join(dir, `${name}.mjs`)).href)) as { shared: unknown[] };
  };

  it('passes on the shared exports at their index, from the checked list', () => {
    expect(passOnModule(3, ['a', 'b'])).toBe(
      'import { shared } from "\\u0000skarvel-early-shared";\nexport const { a, b } = shared[3];\n',
    );
    expect(passOnModule(0, [])).toBe('export {};\n');
  });

  it('takes the list of the same version', async () => {
    const m = [{ a: 1 }];
    expect((await takeOver({ v: 'v1', m }, 'same')).shared).toBe(m);
  });

  it.each([
    ['another version', { v: 'v0', m: [] }, /another build: v1 expected, not v0/],
    ['none at all', undefined, /another build: v1 expected, not undefined/],
  ])('refuses the list of %s', async (name, shared, message) => {
    await expect(takeOver(shared, name.replace(/ /g, '-'))).rejects.toThrow(message);
  });

  it('computes one version for both builds of one tree', () => {
    expect(sharedVersion(root)).toMatch(/^[0-9a-f]{12}$/);
    expect(sharedVersion(root)).toBe(sharedVersion(root));
  });
});
