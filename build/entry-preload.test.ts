// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pageFiles, preloadScript } from './entry-preload';

const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

const bundle = {
  'assets/main.js': chunk('assets/main.js', '/src/app/main.ts', [], ['assets/main.css'], true),
  'assets/check.js': chunk(
    'assets/check.js',
    '/src/pages/login/checkMainInfo.vue',
    ['assets/main.js', 'assets/nav.js'],
    ['assets/check.css'],
  ),
  'assets/nav.js': chunk('assets/nav.js', '/src/components/nav-bar/NavBar.vue', ['assets/main.js'], ['assets/nav.css']),
  'assets/home.js': chunk('assets/home.js', '/src/pages/index/index.vue', ['assets/main.js']),
  'assets/logo.png': { type: 'asset' },
};

describe('entry preload', () => {
  it("lists a page's own chunk, the chunks it imports and their styles, never the main bundle", () => {
    const table = pageFiles(bundle, '/src');
    expect(table['/vorelapp/pages/login/checkMainInfo']).toEqual([
      'assets/check.js',
      'assets/nav.js',
      'assets/check.css',
      'assets/nav.css',
    ]);
    expect(table['/']).toEqual(['assets/home.js']);
    expect(table['/vorelapp/pages/index/index']).toEqual(['assets/home.js']);
    expect(table['/vorelapp/pages/workLog/Layout']).toBeUndefined();
  });

  it.each([
    [
      '#/vorelapp/pages/login/checkMainInfo?xh=1',
      ['modulepreload assets/check.js', 'modulepreload assets/nav.js', 'preload assets/check.css'],
    ],
    ['', ['modulepreload assets/home.js']],
    ['#/not/a/page', []],
  ])('the start document at "%s" preloads %j', (hash, links) => {
    window.location.hash = hash;
    // Collect the links rather than insert them: nothing is to be fetched here.
    const added: HTMLLinkElement[] = [];
    const append = vi
      .spyOn(document.head, 'appendChild')
      .mockImplementation((node) => (added.push(node as HTMLLinkElement), node));
    const table = {
      '/vorelapp/pages/login/checkMainInfo': ['assets/check.js', 'assets/nav.js', 'assets/check.css'],
      '/': ['assets/home.js'],
    };
    new Function(preloadScript(table))();
    append.mockRestore();
    expect(added.map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual(links);
  });
});
