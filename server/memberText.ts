import type { FastifyInstance } from 'fastify';

// Members' own words are stored without the characters that only hide or disguise text: NUL and the
// other control characters, and the bidirectional embedding, override and isolate controls, with
// which a name or a post shows reversed or spills its direction into what follows. Line feeds and
// tabs stay in multi-line text (posts, comments, journal words) and go from one-line fields (names,
// addresses). Cleaned before validation, so an emptied text is refused as empty and limits count
// what is kept.

/** Controls no member text keeps: C0 but tab and line feed, DEL, C1, and the bidi controls. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
const LINE_BREAKS = /[\t\n]/g;

/** Multi-line member text without hidden controls (CR LF and lone CR become LF). */
export const memberText = (text: string): string => text.replace(/\r\n?/g, '\n').replace(HIDDEN, '');

/** One-line member text: also without tabs and line breaks (each becomes a space). */
export const memberLine = (text: string): string => memberText(text).replace(LINE_BREAKS, ' ');

/** Request body members that hold a member's words, by name, wherever they sit in the body. */
const TEXT_FIELDS = new Set(['body', 'comments', 'reason']);
const LINE_FIELDS = new Set([
  'first_name',
  'last_name',
  'firstname',
  'lastname',
  'company',
  'street1',
  'street2',
  'city',
  'region',
  'region_custom',
  'postcode',
  'telephone',
]);

function clean(value: unknown, depth: number): void {
  if (depth > 4 || typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) clean(item, depth + 1);
    return;
  }
  const record = value as Record<string, unknown>;
  for (const [key, v] of Object.entries(record)) {
    if (typeof v === 'string') {
      if (TEXT_FIELDS.has(key)) record[key] = memberText(v);
      else if (LINE_FIELDS.has(key)) record[key] = memberLine(v);
    } else clean(v, depth + 1);
  }
}

/** Cleans the member-text fields of every JSON body before its route validates and stores it. */
export function cleanMemberText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    clean(request.body, 0);
  });
}
