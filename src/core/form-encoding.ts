/** How form fields go out: each value's text, percent-encoded UTF-8 name=value pairs joined by "&". */
import type { FormFields } from './resource-types';

/** The text a form value goes out as. A record goes out as its JSON text. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return Array.isArray(value) ? value.map(fieldText).join(',') : JSON.stringify(value);
    default:
      return '';
  }
}

/**
 * Lone surrogates cannot be percent-encoded; they become U+FFFD as a browser's form would make
 * them. (No lookbehind here: older iOS web views cannot even parse one.)
 */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

/** name=value pairs, percent-encoded UTF-8, joined by "&". */
export function encodeForm(fields: FormFields): string {
  const enc = (s: string) => encodeURIComponent(wellFormed(s));
  return Object.entries(fields)
    .map(([name, value]) => enc(name) + '=' + enc(fieldText(value)))
    .join('&');
}
