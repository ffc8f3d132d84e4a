// What v-for can walk: lists, counts, texts, maps and sets, and plain objects, as in templates.
import { isData, readMember } from './access';

const MAX_ITEMS = 5000;

export interface Entry {
  value: unknown;
  key: unknown;
  index: number;
}

function ownEntries(source: object, report: (message: string) => void): Entry[] {
  const out: Entry[] = [];
  for (const key of Object.keys(source).slice(0, MAX_ITEMS)) {
    try {
      out.push({ value: readMember(source, key), key, index: out.length });
    } catch (e) {
      // A name such as "constructor" in outside data is skipped, not shown.
      report(e instanceof Error ? e.message : String(e));
    }
  }
  return out;
}

/** The entries to repeat (value, key, index); a source that cannot be walked is reported and gives none. */
export function entries(source: unknown, report: (message: string) => void): Entry[] {
  if (source === null || source === undefined) return [];
  if (typeof source === 'number') {
    if (Number.isInteger(source) && source >= 0 && source <= MAX_ITEMS) {
      return Array.from({ length: source }, (_, i) => ({ value: i + 1, key: i, index: i }));
    }
    report(`Cannot repeat ${source} times`);
    return [];
  }
  if (typeof source === 'string')
    return [...source].slice(0, MAX_ITEMS).map((c, i) => ({ value: c, key: i, index: i }));
  if (typeof source !== 'object' || !isData(source)) {
    report('v-for needs a list or an object');
    return [];
  }
  const list: unknown[] | null = Array.isArray(source)
    ? source
    : source instanceof Map || source instanceof Set
      ? [...source.values()]
      : null;
  if (list) return list.slice(0, MAX_ITEMS).map((v, i) => ({ value: v, key: i, index: i }));
  return ownEntries(source, report);
}
