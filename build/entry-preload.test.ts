// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pageChunkDeps, pageFiles, preloadScript } from './entry-preload';

/**
 * `facade` is the module path that `pageFiles` matches against a page row's file, resolved under
 * the source folder.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * Both pages and the nav bar import the entry chunk; the walk stops there, so neither `main.js`
 * nor `main.css` may reach the table.
 */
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

  // `nav.js` sits in both routes, so the script's file list holds it once, at index 1: the routes
  // become [0, 1, 2] and [3, 1].
  const table = {
    '/vorelapp/pages/login/checkMainInfo': ['assets/check.js', 'assets/nav.js', 'assets/check.css'],
    '/': ['assets/home.js', 'assets/nav.js'],
  };
  /** Runs the inline script and then `calls`, collecting the links rather than inserting them. */
  const linksAfter = (calls: string) => {
    const added: HTMLLinkElement[] = [];
    const append = vi
      .spyOn(document.head, 'appendChild')
      .mockImplementation((node) => (added.push(node as HTMLLinkElement), node));
    // The function body gives each run its own `skarvelPreload` with an empty record of files
    // already added, so `calls` must stand in the same body to reach it.
    new Function(`${preloadScript(table)};${calls}`)();
    append.mockRestore();
    // The attribute is the path as written; the `href` property would be resolved against the
    // document's address.
    return added.map((l) => `${l.rel} ${l.getAttribute('href')}`);
  };

  // The query is cut off, and an empty hash means '/'. The last two rows name inherited object
  // members, which the own-key lookup must not find.
  it.each([
    [
      '#/vorelapp/pages/login/checkMainInfo?xh=1',
      ['modulepreload assets/check.js', 'modulepreload assets/nav.js', 'preload assets/check.css'],
    ],
    ['', ['modulepreload assets/home.js', 'modulepreload assets/nav.js']],
    ['#/not/a/page', []],
    ['#constructor', []],
    ['#__proto__', []],
  ])('the start document at "%s" preloads %j', (hash, links) => {
    window.location.hash = hash;
    expect(linksAfter('skarvelPreload()')).toEqual(links);
  });

  it("preloads a later page's files by its route, each file once", () => {
    window.location.hash = '';
    // The second call skips `nav.js`, already added for '/', and the third adds nothing.
    expect(linksAfter("skarvelPreload(); skarvelPreload('/vorelapp/pages/login/checkMainInfo'); skarvelPreload('/')")).toEqual([
      'modulepreload assets/home.js',
      'modulepreload assets/nav.js',
      'modulepreload assets/check.js',
      'preload assets/check.css',
    ]);
  });

  // A page chunk is a page name, a dash and exactly eight characters: after `detail-`,
  // `record-AbCd1234` has fifteen, so that file keeps its whole list.
  it.each([
    ['assets/checkMainInfo-AbCd1234.js', ['assets/nav.js', 'assets/check.css'], ['assets/check.css']],
    ['assets/detail-record-AbCd1234.js', ['assets/nav.js'], ['assets/nav.js']],
    ['assets/popup-runtime-AbCd1234.js', ['assets/popup.js', 'assets/popup.css'], ['assets/popup.js', 'assets/popup.css']],
  ])("the entry's preload list for %s: of %j it keeps %j", (file, deps, kept) => {
    expect(pageChunkDeps(['checkMainInfo', 'detail'])(file, deps)).toEqual(kept);
  });
});
