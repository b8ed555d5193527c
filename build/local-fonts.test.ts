/*
 * Runs the plugin through PostCSS on small style sheets and compares the CSS that comes out, then
 * tests alone the `splitList` it uses to tell sources apart.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { localFonts, splitList } from './local-fonts';

const run = (css: string) => postcss([localFonts()]).process(css, { from: undefined }).css;

describe('local fonts', () => {
  it('keeps the embedded source and drops the CDN ones, whatever their form', () => {
    // Six sources, three kept. The data URL's commas stand inside brackets and do not split it;
    // the remote ones vary in scheme, quotes, case and spaces.
    const css = `@font-face { font-family: icons; src: url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2"),
      url(//cdn.example.com/a.woff) format("woff"), url("https://cdn.example.com/a.ttf") format("truetype"),
      URL( 'HTTP://cdn.example.com/a.eot' ), local("Icons"), url(./fonts/a.woff) }`;
    expect(run(css)).toContain(
      'src: url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2"), local("Icons"), url(./fonts/a.woff)',
    );
  });

  it('drops a font that only a remote host would serve, and leaves other rules alone', () => {
    // With its one source gone the rule has no `src` left, so it goes whole.
    const css = `@font-face { font-family: far; src: url(https://cdn.example.com/far.woff) }
      .logo { background: url(https://cdn.example.com/logo.png) }`;
    expect(run(css)).not.toContain('@font-face');
    expect(run(css)).toContain('.logo { background: url(https://cdn.example.com/logo.png) }');
  });

  // In the last row the backslash makes the scan skip the next quote, so the first comma is still
  // inside the string.
  it.each([
    ['a, b', ['a', 'b']],
    ['url("x,y") f("a,b"), c', ['url("x,y") f("a,b")', 'c']],
    ["'a\\',b', c", ["'a\\',b'", 'c']],
  ])('splits %s at its top-level commas', (value, parts) => {
    expect(splitList(value)).toEqual(parts);
  });
});
