// Reads the content list's filter query ("type=a;b&tags=%x%&page=2&"). The app places values as they
// are, without encoding, and wraps each tag in "%", so the query is read from the raw request target
// rather than by a decoder that would take "%ab" for an escape.

export interface ContentFilter {
  type: string[];
  category: string[];
  status: string[];
  /** Parts of the item's tags to look for, "%" wrappers removed. */
  tags: string[];
  name: string[];
  page: number;
  per_page: number;
}

export const DEFAULT_PER_PAGE = 12;
export const MAX_PER_PAGE = 50;
const MAX_VALUES = 20;
const MAX_VALUE_CHARS = 100;

const LISTS = ['type', 'category', 'status', 'tags', 'name'] as const;
type ListName = (typeof LISTS)[number];
const isListName = (n: string): n is ListName => (LISTS as readonly string[]).includes(n);

/** Escapes are decoded; a "%" that starts no escape is the app's own unencoded "%". */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
  } catch {
    return text; // an escape that is not UTF-8
  }
}

const unwrapTag = (tag: string) => tag.replace(/^%/, '').replace(/%$/, '');

/** A page number from 1, or null; one beyond `max` is `max` when `clamp`, else refused. */
function pageNumber(
  values: string[] | undefined,
  fallback: number,
  max: number,
  clamp = false,
): number | null {
  if (!values || values.length === 0) return fallback;
  const text = values[0] ?? '';
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  if (n < 1) return null;
  if (n > max) return clamp ? max : null;
  return n;
}

/** The filter of a request target, or an error text when it is malformed. Unknown names are ignored. */
export function parseContentFilter(target: string): ContentFilter | { error: string } {
  const at = target.indexOf('?');
  const query = at < 0 ? '' : (target.slice(at + 1).split('#', 1)[0] ?? '');
  const raw = new Map<string, string[]>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    const list = value === '' ? [] : value.split(';');
    if (list.length > MAX_VALUES || list.some((v) => v.length > MAX_VALUE_CHARS)) {
      return { error: `Too many or too long values for ${name.slice(0, 20)}` };
    }
    raw.set(name, [...(raw.get(name) ?? []), ...list]);
  }

  const filter: ContentFilter = {
    type: [],
    category: [],
    status: [],
    tags: [],
    name: [],
    page: 1,
    per_page: DEFAULT_PER_PAGE,
  };
  for (const [name, values] of raw) {
    if (!isListName(name)) continue;
    filter[name] = values.map((v) => (name === 'tags' ? decode(unwrapTag(v)) : decode(v)));
  }
  const page = pageNumber(raw.get('page'), 1, 100000);
  // The page size is the server's: a larger one asked for gets the largest we give.
  const perPage = pageNumber(raw.get('per_page'), DEFAULT_PER_PAGE, MAX_PER_PAGE, true);
  if (page === null) return { error: 'page must be a whole number from 1' };
  if (perPage === null) return { error: 'per_page must be a whole number from 1' };
  filter.page = page;
  filter.per_page = perPage;
  return filter;
}
