// Style and class values in delivered markup are checked like addresses: CSS can fetch (url(), @import,
// image-set) and old engines could run it (expression(), behavior, -moz-binding). The text is read as
// the CSS parser would read it (escapes decoded, comments removed) before it is judged, so `\6a avascript:`
// or `ur\l(` cannot hide a forbidden form.
import { normalizeClass, normalizeStyle } from 'vue';
import { isAllowedOrigin } from '../../frame/siteRoots';
import { isSafeUrl } from './allowList';

/** Whether an address may be fetched by a style; by default the page's own origin and the allowed ones. */
export type StyleUrlCheck = (url: string) => boolean;

const ESCAPE = /\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|\r\n|([\s\S]))/gi;
const COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g;
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be stripped
const IGNORED = /[\u0000-\u001f\u007f\u00a0\u1680\u180e\u2000-\u200f\u2028\u2029\u205f\u3000\ufeff]/g;
// Forms that run code in some engine or load what no address check sees.
const FORBIDDEN =
  /expression\s*\(|javascript:|vbscript:|livescript:|@import|behavio(?:u)?r\s*:|-moz-binding|(?:^|[^a-z-])(?:-webkit-)?image-set\s*\(|(?:^|[^a-z-])(?:image|src|element|cross-fade)\s*\(/i;
const URL_FUNCTION = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi;

/** The text the CSS parser sees: escapes decoded, comments dropped, invisible characters removed. */
export function readCss(text: string): string {
  return text
    .replace(ESCAPE, (_, hex: string | undefined, other: string | undefined) => {
      if (hex === undefined) return other ?? '';
      const code = Number.parseInt(hex, 16);
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
        ? '\ufffd'
        : String.fromCodePoint(code);
    })
    .replace(COMMENT, '')
    .replace(IGNORED, '');
}

/** Whether a style may fetch this address: a fragment of the page, or an http(s) one the check allows. */
export function isStyleAddress(raw: string, allowed: StyleUrlCheck = isAllowedOrigin): boolean {
  const url = raw.trim();
  // A fragment points into this page's own SVG (fill="url(#gradient)").
  if (url.startsWith('#')) return true;
  return url !== '' && isSafeUrl(url, 'style', 'url') && !/^data:/i.test(url) && allowed(url);
}

/** Whether CSS text (a style attribute, one declaration, a class list) may reach the page. */
export function isSafeStyleText(text: string, allowed: StyleUrlCheck = isAllowedOrigin): boolean {
  const css = readCss(text);
  // An unclosed url( would swallow the rest of the value as an address.
  if (FORBIDDEN.test(css) || /url\((?![^)]*\))/i.test(css)) return false;
  for (const m of css.matchAll(URL_FUNCTION)) {
    if (!isStyleAddress(m[1] ?? m[2] ?? m[3] ?? '', allowed)) return false;
  }
  return true;
}

function declarationText(value: unknown): string | null {
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  if (Array.isArray(value)) {
    const parts = value.map(declarationText);
    return parts.every((p) => p !== null) ? parts.join(';') : null;
  }
  return value === null || value === undefined ? '' : null;
}

type Style = ReturnType<typeof normalizeStyle>;

/**
 * A bound `:style` (text, object or array of both) as Vue will apply it, or false when it may not reach
 * the page. The checked value is the one rendered, so nothing can change between the check and the use.
 */
export function checkedStyle(bound: unknown, allowed: StyleUrlCheck = isAllowedOrigin): Style | false {
  let style: Style;
  try {
    style = normalizeStyle(bound);
  } catch {
    return false;
  }
  if (style === undefined) return undefined;
  if (typeof style === 'string') return isSafeStyleText(style, allowed) && style;
  const safe = Object.entries(style).every(([name, value]) => {
    const text = declarationText(value);
    return text !== null && isSafeStyleText(`${name}:${text}`, allowed);
  });
  return safe && style;
}

/** A bound `:class` as the class list Vue will apply, or false: class names never carry CSS forms either. */
export function checkedClass(bound: unknown, allowed: StyleUrlCheck = isAllowedOrigin): string | false {
  try {
    const list = normalizeClass(bound);
    return isSafeStyleText(list, allowed) && list;
  } catch {
    return false;
  }
}
