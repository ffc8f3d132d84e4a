// The rules shared by the sanitiser (first pass, on the text) and the renderer (second pass, on every
// node it builds), so that a difference between the two parsers can never bring a forbidden node back.

/** Tags never rendered, whatever the registry says: script carriers, frames, styles, MathML, forms of SVG that load or animate. */
export const FORBIDDEN_TAGS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'base',
  'link',
  'meta',
  'title',
  'slot',
  'math',
  'foreignobject',
  'use',
  'animate',
  'animatemotion',
  'animatetransform',
  'animatecolor',
  'set',
  'handler',
  'listener',
  'feimage',
]);

/** Attributes dropped from every element: they send a form or the browser somewhere, or carry markup. */
export const FORBIDDEN_ATTRIBUTES: readonly string[] = [
  'action',
  'formaction',
  'formmethod',
  'formenctype',
  'formtarget',
  'method',
  'enctype',
  'ping',
  'srcdoc',
  'is',
];

/** Attributes whose value the browser follows as an address. */
const URL_ATTRIBUTES: ReadonlySet<string> = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'data',
  'codebase',
  'longdesc',
  'usemap',
  'lowsrc',
  'dynsrc',
  'manifest',
  'icon',
]);

/** Bound names that would run or inject code if a value reached them. */
const FORBIDDEN_BOUND = /^(on|innerhtml$|outerhtml$|innertext$|outertext$|textcontent$|ref$)/i;

export function isUrlAttribute(name: string): boolean {
  return URL_ATTRIBUTES.has(name.toLowerCase());
}

// Browsers ignore these characters when they read a scheme ("java\tscript:" is "javascript:").
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be stripped
const IGNORED_IN_URL = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const DATA_IMAGE = /^data:image\/(png|gif|jpe?g|webp|avif|bmp);/i;

/**
 * An address delivered markup may use: app paths and relative addresses, http(s), and pictures as data:
 * addresses on images only. Everything else (javascript:, data: elsewhere, vbscript:, file: …) is refused.
 */
export function isSafeUrl(value: string, tag: string, name: string): boolean {
  const compact = value.replace(IGNORED_IN_URL, '');
  const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  if (scheme === 'http' || scheme === 'https') return true;
  return (
    scheme === 'data' &&
    tag.toLowerCase() === 'img' &&
    name.toLowerCase() === 'src' &&
    DATA_IMAGE.test(compact)
  );
}

/** Whether a `:name` binding may be rendered at all (the value is checked separately). */
export function isBindableName(name: string): boolean {
  if (!/^[a-z_][a-z0-9_.:-]*$/i.test(name)) return false;
  if (FORBIDDEN_BOUND.test(name)) return false;
  return !FORBIDDEN_ATTRIBUTES.includes(name.toLowerCase());
}

export function isForbiddenTag(tag: string): boolean {
  return FORBIDDEN_TAGS.has(tag.toLowerCase()) || !/^[a-z][a-z0-9-]*$/i.test(tag);
}

/** The binding attributes the binder interprets; anything else that looks like a binding is dropped. */
const BINDING =
  /^(?:v-(?:if|else-if|else|for|show|model)(?:\.[a-z]+)*|(?::|v-bind:)[a-z_][a-z0-9_.:-]*|(?:@|v-on:)[a-z][a-z0-9_:-]*(?:\.[a-z]+)*)$/i;

export function isBindingAttribute(name: string): boolean {
  if (!BINDING.test(name)) return false;
  const bound = /^(?::|v-bind:)(.+)$/i.exec(name)?.[1];
  if (bound === undefined) return true;
  return isBindableName(bound.replace(/\.(camel|prop|attr)$/i, ''));
}

/** Hyphenated markup name of a registered name: `vtappVideo` → `vtapp-video`. */
export function hyphenate(name: string): string {
  return name.replace(/\B([A-Z])/g, '-$1').toLowerCase();
}
