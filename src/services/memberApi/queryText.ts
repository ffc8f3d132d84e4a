// The member API's query text: parameters form-encoded in the order they were added (lists as
// name[]=value, records as name[member]=value, lists of records as name[index][member]=value, spaces as
// "+"), then percent-decoded once so brackets and ordinary punctuation read plainly.
//
// The single decode is not applied to escapes whose raw character would change what the server reads:
// "%", "&", "=", "#", "+", quotes and angle brackets, control characters and non-ASCII bytes stay
// encoded. Decoding those would split a value into new parameters, cut the query at "#", turn a
// literal "+" into a space, or leave bytes that the URL parser re-encodes (so the signature would no
// longer match what is sent).

export type Params = Record<string, unknown>;

const KEEP_ENCODED = new Set(['%25', '%26', '%3D', '%23', '%2B', '%22', '%27', '%3C', '%3E', '%7F']);

function decodeSafe(escape: string): string {
  const code = parseInt(escape.slice(1), 16);
  if (code < 0x20 || code >= 0x80 || KEEP_ENCODED.has(escape)) return escape;
  return String.fromCharCode(code);
}

/** Form-encodes one name or value, then decodes the harmless escapes. */
export function encodePart(text: string): string {
  return encodeURIComponent(text)
    .replace(/'/g, '%27')
    .replace(/%20/g, '+')
    .replace(/%[0-9A-F]{2}/g, decodeSafe);
}

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (typeof value === 'function' || typeof value === 'symbol') return '';
  return String(value);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !(value instanceof Date);

function addPairs(pairs: string[], name: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => addPairs(pairs, isRecord(item) ? `${name}[${index}]` : `${name}[]`, item));
  } else if (isRecord(value)) {
    for (const [member, item] of Object.entries(value)) addPairs(pairs, `${name}[${member}]`, item);
  } else {
    pairs.push(`${encodePart(name)}=${encodePart(scalarText(value))}`);
  }
}

export function queryText(params: Params): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) addPairs(pairs, name, value);
  return pairs.join('&');
}
