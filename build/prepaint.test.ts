// The production build as the host packages it: no development page, and a start document that
// paints the entry pages before the app's code runs.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { DEV_PAGE_ROWS, PAGE_ROWS } from '../src/app/page-table';
import { documentPolicy, inlineScriptHashes, metaPolicy } from '../server/src/headers';
import { firstPageSize } from './first-page-size';
import { inlineSafe } from './prepaint';

const root = resolve(import.meta.dirname, '..');
let outDir: string;
let html: string;
let assets: string[];

/**
 * Given to the build as an environment variable and later searched for in its output, so it has to
 * be a text that nothing else in the sources would produce.
 */
const PASSWORD = 'pw-only-in-the-bundle';

// One build serves all the tests that read its output, hence the long timeout. The environment
// must be set before `build` is called.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'skarvel-build-'));
  // As `npm run build` makes it (the test runner's own mode would give a development build).
  const saved = { node: process.env.NODE_ENV, password: process.env.VITE_SERVICE_PASSWORD };
  process.env.NODE_ENV = 'production';
  process.env.VITE_SERVICE_PASSWORD = PASSWORD;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = saved.node;
    // Assigning undefined to a `process.env` key would store the text "undefined", so a password
    // that was unset before is deleted.
    if (saved.password === undefined) delete process.env.VITE_SERVICE_PASSWORD;
    else process.env.VITE_SERVICE_PASSWORD = saved.password;
  }
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
  assets = readdirSync(join(outDir, 'assets'));
}, 60000);
// The folder has to outlive the tests, since several of them read its files on demand.
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The style blocks of the start document, by the number frames name them with. */
const stylesOf = () =>
  new Map([...html.matchAll(/<script type="text\/css" data-style="(\d+)">([\s\S]*?)<\/script>/g)].map((m) => [m[1], m[2]]));

/** A route's frame as the early script shows it: the styles it names, then its markup. */
const templateOf = (route: string) => {
  const frame = new RegExp(
    `<script type="text/html" data-prepaint="[^"]*${route}[^"]*"(?: data-styles="([^"]*)")?>([\\s\\S]*?)</script>`,
  ).exec(html);
  if (!frame) return '';
  const styles = stylesOf();
  const css = (frame[1] ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => styles.get(id) ?? '');
  return `<style>${css.join('')}</style>${frame[2]}`;
};

describe('the production build', () => {
  it('has no development page: neither its row nor its code', () => {
    expect(PAGE_ROWS.flatMap((r) => r.paths)).not.toContain('/pages/test/signatureOpener');
    for (const row of DEV_PAGE_ROWS) {
      const name = row.file.split('/').at(-1)!.replace('.vue', '');
      expect(assets.filter((f) => f.startsWith(name + '-'))).toEqual([]);
      // `../index.html` is joined to the assets folder below, which brings the start document into
      // the same search.
      for (const file of assets.filter((f) => f.endsWith('.js')).concat('../index.html')) {
        expect(readFileSync(join(outDir, 'assets', file), 'utf8')).not.toContain(row.paths[0]);
      }
    }
  });

  it('has neither the service contract nor the answer watch of the development builds', () => {
    for (const file of assets.filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(join(outDir, 'assets', file), 'utf8');
      // Message texts are searched because minifying renames local identifiers but keeps the
      // content of strings.
      for (const mark of ['is not in the service contract', 'skarvel-contract-mismatch', '服务应答与约定不符'])
        expect(code).not.toContain(mark);
    }
  });

  it('paints the checklist from the start document with its texts, rows and styles', () => {
    const checklist = templateOf('/vorelapp/pages/login/checkMainInfo');
    for (const text of [
      '党建廉政文件',
      '提示：进入APP前需完成以下四项任务内容。',
      '个人信息完善',
      '守纪承诺书',
      '三清单工作机制',
      '三长一员任务',
      '确认完成信息填写，进入APP',
    ]) {
      expect(checklist).toContain(text);
    }
    // The closing quote matters: `class="task__badge"` and other longer class names are not
    // counted as rows.
    expect(checklist.match(/class="task"/g)).toHaveLength(4);
    // No request settles during the build's render, so all four rows still show their unfinished
    // state.
    expect(checklist.match(/待完善/g)).toHaveLength(4);
    expect(checklist).toMatch(/<style>[^<]*\.task__badge--done\[data-v-/);
    // The home menu is painted too, under both of its routes.
    expect(templateOf('/vorelapp/pages/index/index')).toContain('预备党员/积极分子评价');
    // Compared as a whole attribute, because `templateOf('/')` would accept the first template
    // with a slash in its routes.
    expect(html).toContain('data-prepaint="/"');
  });

  it('paints the editable person form with its rows, its button and its style, and the rows only some records show beside it', () => {
    const form = templateOf('/vorelapp/pages/login/perfectInfo');
    const [page, part] = form.split('<template data-part="personRows">');
    for (const text of ['个人信息完善', '姓名', '性别', '所属级别', '工作单位', '工作职务', '政治面貌', '完 成'])
      expect(page).toContain(text);
    expect(page).not.toMatch(/工作单位所在地|入党时间/);
    expect(page.match(/class="list-picker__text[^"]*"[^>]*>请选择</g)).toHaveLength(3);
    expect(part).toMatch(/^<form class="person-form__rows"[\s\S]*工作单位所在地[\s\S]*入党时间[\s\S]*<\/form><\/template>$/);
    // Each label names an input of the form, also in the rows beside it.
    for (const [, id] of form.matchAll(/<label for="([^"]+)"/g)) expect(form).toContain(`id="${id}"`);
    expect(form).toMatch(/<style>[^<]*\.person-form__row\[data-v-/);
  });

  it('keeps each style rule of the frames once, every frame naming styles the document holds', () => {
    const styles = stylesOf();
    const named = [...html.matchAll(/data-styles="([^"]*)"/g)].flatMap((m) => m[1].split(' '));
    expect(named.length).toBeGreaterThan(styles.size);
    expect(new Set(named)).toEqual(new Set(styles.keys()));
    const rules = [...styles.values(), ...(html.match(/<style>([\s\S]*?)<\/style>/g) ?? [])].flatMap(
      (css) => css.match(/[^{}]+\{[^{}]*\}/g) ?? [],
    );
    expect(rules.length).toBeGreaterThan(100);
    expect(rules.filter((r, i) => rules.indexOf(r) !== i)).toEqual([]);
    // Frames are inert text: the parser builds no page but the one the early script shows.
    expect(html).not.toMatch(/<template data-prepaint/);
    // Each frame still takes its page's own styles and the ones it shares, in the page's order.
    for (const [route, own] of [
      ['/vorelapp/pages/workLog/Layout', '.log-list['],
      ['/vorelapp/pages/workDiary/diaryList', '.diary-list['],
      ['/vorelapp/pages/inspectionReport/Layout', '.report-form['],
    ]) {
      const css = /^<style>([^<]*)<\/style>/.exec(templateOf(route))?.[1] ?? '';
      expect(css.indexOf(own)).toBeGreaterThanOrEqual(0);
      expect(css.indexOf('.record-page[')).toBeGreaterThan(css.indexOf(own));
    }
  });

  it('starts the app from its one inline script, after the paint, with no inline handlers', () => {
    const inline = html.match(/<script>[\s\S]*?<\/script>/g) ?? [];
    expect(inline).toHaveLength(1);
    expect(html).not.toMatch(/<script type="module"/);
    // The entry streams in through the module script the early script adds, compiled off the main thread.
    expect(inline[0]).toMatch(/["`]\.\/assets\/index-[^"`]+\.js["`]/);
    expect(html).not.toMatch(/<link rel="(?:module)?preload"/);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    // This searches the whole document, script text included, so even ` one=` inside the inline
    // script would match.
    expect(html).not.toMatch(/\son[a-z]+=/i);
    // The service account's password stays out of the start document.
    expect(inline[0]).not.toContain(PASSWORD);
  });

  it('builds the modules the early script runs into it alone, not into the app as well', () => {
    const inline = html.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
    const scripts = assets.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'));
    // Texts of the bridge, a shared module.
    for (const mark of ['宿主返回的不是JSON', 'SkarvelPromptBridge']) {
      expect(inline).toContain(mark);
      expect(scripts.filter((code) => code.includes(mark))).toEqual([]);
    }
    // The app takes them over only from an early script of its own build.
    const version = /__skarvelShared\s*=\s*\{\s*v:\s*["`']([0-9a-f]{12})["`']/.exec(inline)?.[1];
    expect(version).toBeDefined();
    expect(scripts.filter((code) => code.includes('__skarvelShared') && code.includes(version!))).toHaveLength(1);
  });

  it('names no remote host in any file', () => {
    // Namespace names that the DOM needs, and Vue's link in its production error messages,
    // which no code ever requests.
    const named = /(?:https?:)?\/\/[a-z0-9.-]+\.[a-z]{2,}(?::\d+)?[^\s"'`)]*/gi;
    const allowed = [
      /^http:\/\/www\.w3\.org\/(?:2000\/svg|1998\/Math\/MathML|1999\/xlink|XML\/1998\/namespace|2000\/xmlns\/)$/,
      /^https:\/\/vuejs\.org\/error-reference\/#runtime-/,
    ];
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    // Makes sure the scan below has a stylesheet to look at, as styles can name hosts too.
    expect(files.some((f) => f.name.endsWith('.css'))).toBe(true);
    const remote = files.flatMap((f) => {
      if (!/\.(?:js|css|html|svg|json)$/.test(f.name)) return [];
      const text = readFileSync(join(f.parentPath, f.name), 'utf8');
      return [...text.matchAll(named)].map((m) => m[0]).filter((url) => !allowed.some((ok) => ok.test(url)));
    });
    expect(remote).toEqual([]);
  });
});

// What the app's take-over of the checklist loads (see docs/performance.md): the inline script,
// the entry and the checklist's chunk. The checklist answers taps from its paint with the inline
// script alone (about 10.5 KB, the benchmark's figure, goal 40 KB); this is the load right after.
// The build was at 52.33 KB when this budget was first set (the early script's paint of the record
// lists, the filed work log, the report form and the diary entry, and its opening of a tapped row's
// record page), at 53.6 KB once the early script painted the person form too (about 0.9 KB of the
// inline script), and at 54.0 KB with the live checklist's taps and the start one task after the
// app's code; the budget is that figure and a small margin, so a change that adds to it fails here
// instead of showing only in the next benchmark run.
const FIRST_PAGE_BUDGET_KB = 54.5;

describe("the first page's size", () => {
  it(`stays within ${FIRST_PAGE_BUDGET_KB} KB of JavaScript (gzip), inline scripts included`, async () => {
    const size = await firstPageSize(outDir);
    const files = size.files.map((f) => f.file);
    expect(files).toEqual(
      expect.arrayContaining([expect.stringMatching(/^assets\/index-/), expect.stringMatching(/checkMainInfo-/)]),
    );
    const detail = [...size.files.map((f) => `${f.file} ${f.gzipKB.toFixed(2)}`), `inline ${size.inlineKB.toFixed(2)}`].join(
      ', ',
    );
    expect(size.totalKB, detail).toBeLessThanOrEqual(FIRST_PAGE_BUDGET_KB);
  });
});

describe('inline script text', () => {
  // In JavaScript strings `\/` and `\!` mean `/` and `!`, so the escaped code keeps its values
  // while the HTML parser no longer sees the tag or comment. The letter case of the tag name is
  // preserved.
  it.each([
    ['a closing script tag', 'a="</script>"', 'a="<\\/script>"'],
    ['an upper-case one', 'a="</SCRIPT >"', 'a="<\\/SCRIPT >"'],
    ['a comment opener', 'a="<!--"', 'a="<\\!--"'],
  ])('cannot end the script early: %s', (_, code, safe) => {
    expect(inlineSafe(code)).toBe(safe);
  });
});

describe("the start document's own policy", () => {
  it("is the server's document policy but for frame-ancestors, before any script, with the hashes of its inline scripts", () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta).not.toBeNull();
    expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script'));
    const policy = meta![1]!.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    expect(policy).toBe(metaPolicy(html, []));
    expect(`${policy}; frame-ancestors 'none'`).toBe(documentPolicy(html, false));
    const hashes = inlineScriptHashes(html);
    expect(hashes.length).toBeGreaterThan(0);
    for (const hash of hashes) expect(policy).toContain(hash);
  });
});
