// The modules the early script shares with the app: the names each passes on, and the module
// that stands in for it in the app's build.
import { describe, expect, it } from 'vitest';
import { passOnModule, runtimeExports } from './early-shared';

describe('runtimeExports', () => {
  it.each([
    [
      'functions, constants and lists',
      'export function a() {}\nexport const b = 1, c = 2;\nexport { d as e };\nconst d = 3;',
      ['a', 'b', 'c', 'e'],
    ],
    ['no trace of types', 'export type T = string;\nexport interface I { x: T }\nexport const f = (x: T): T => x;', ['f']],
    ['re-exports', "export { g } from './g';", ['g']],
  ])('finds %s', async (_, source, names) => {
    expect((await runtimeExports(source)).sort()).toEqual(names);
  });
});

describe('passOnModule', () => {
  it('passes on the shared exports at their index', () => {
    expect(passOnModule(3, ['a', 'b'])).toBe('export const { a, b } = window.__skarvelShared[3];\n');
  });

  it('stands for a module with nothing to pass on', () => {
    expect(passOnModule(0, [])).toBe('export {};\n');
  });

  it('refuses a default export, which a destructured pass-on cannot carry', () => {
    expect(() => passOnModule(0, ['default'])).toThrow(/default export/);
  });
});
