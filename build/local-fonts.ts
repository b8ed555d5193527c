/**
 * Keeps web fonts on the device: drops every remote source from `@font-face` rules, so that a
 * font declared with an embedded copy and a CDN fallback (Vant's icon font) only ever uses the
 * embedded one, and the web view never asks a third-party host for it.
 */
import type { Plugin } from 'postcss';

/** Splits a declaration value at the commas that stand outside brackets and quotes. */
export function splitList(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts.filter((part) => part !== '');
}

/** True for a `url(…)` source that names a host: "//host/…", "http://…" or "https://…". */
export function isRemoteSource(source: string): boolean {
  return /^url\(\s*["']?\s*(?:https?:)?\/\//i.test(source);
}

/** The PostCSS plugin; a font left without any source loses its whole rule. */
export function localFonts(): Plugin {
  return {
    postcssPlugin: 'skarvel-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls(/^src$/i, (decl) => {
          const kept = splitList(decl.value).filter((source) => !isRemoteSource(source));
          if (kept.length === 0) decl.remove();
          else decl.value = kept.join(', ');
        });
        if (!rule.some((node) => node.type === 'decl' && node.prop.toLowerCase() === 'src')) rule.remove();
      },
    },
  };
}
