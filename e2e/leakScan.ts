// What the end-to-end canaries look for in a text: a member's password or secret key, and anything
// shaped like a card number (13–19 digits that pass the Luhn check, bare or in groups of four).
// Pure functions, so the rules are tested without a browser (e2e/leakScan.test.ts).

export interface Secrets {
  passwords: ReadonlySet<string>;
  secretKeys: ReadonlySet<string>;
}

export interface Leak {
  /** Where it was seen: "local store of http://…", "server log", "request GET http://…" … */
  where: string;
  what: 'password' | 'secret key' | 'card number';
  /** The text around it with the secret itself masked, so the report does not leak it again. */
  excerpt: string;
}

/** Shorter texts would match by chance (a password "a" is in every line). */
export const MIN_SECRET_LENGTH = 6;

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

// Epoch instants between 2015 and 2040 in milliseconds, microseconds or nanoseconds have 13, 16 or 19
// digits and pass the Luhn check one time in ten; no card range starts where they do (14… to 22…).
const EPOCH_FROM_S = Date.UTC(2015, 0, 1) / 1000;
const EPOCH_TO_S = Date.UTC(2040, 0, 1) / 1000;
const EPOCH_SCALE: Record<number, number> = { 13: 1e3, 16: 1e6, 19: 1e9 };

export function isEpochInstant(digits: string): boolean {
  const scale = EPOCH_SCALE[digits.length];
  if (scale === undefined) return false;
  const seconds = Number(digits) / scale;
  return seconds >= EPOCH_FROM_S && seconds < EPOCH_TO_S;
}

// A bare run of 13–19 digits standing alone (not the fraction of a decimal number, a time like
// 8.1234567890123456, nor a stretch of a random hex id such as a photo's), or groups as cards are
// printed (4-4-4-1…7, or 4-6-5) with one separator, not run into letters (a UUID's groups).
const CARD_SHAPES = [
  /(?<![\dA-Za-z]|\d\.)\d{13,19}(?![\dA-Za-z])/g,
  /(?<!\d[ -]?|[A-Za-z])\d{4}([ -])\d{4}\1\d{4}\1\d{1,7}(?![ -]?\d|[A-Za-z])/g,
  /(?<!\d[ -]?|[A-Za-z])\d{4}([ -])\d{6}\1\d{5}(?![ -]?\d|[A-Za-z])/g,
];

function cardNumbers(text: string): { at: number; length: number; digits: string }[] {
  const found = [];
  for (const shape of CARD_SHAPES) {
    for (const m of text.matchAll(shape)) {
      const digits = m[0].replace(/\D/g, '');
      if (digits.length < 13 || digits.length > 19) continue;
      if (luhnValid(digits) && !isEpochInstant(digits))
        found.push({ at: m.index, length: m[0].length, digits });
    }
  }
  return found;
}

/** The text as written, and URL-decoded when that reads differently ("%40", "+" for spaces). */
function readings(text: string): string[] {
  try {
    const decoded = decodeURIComponent(text.replace(/\+/g, ' '));
    return decoded === text ? [text] : [text, decoded];
  } catch {
    return [text];
  }
}

interface Hit {
  at: number;
  length: number;
  what: Leak['what'];
  /** What the report shows in its place. */
  mask: string;
  /** One report per secret or number, whichever reading shows it. */
  key: string;
}

function hitsIn(t: string, secrets: Secrets): Hit[] {
  const hits: Hit[] = [];
  for (const [what, set] of [
    ['password', secrets.passwords],
    ['secret key', secrets.secretKeys],
  ] as const) {
    for (const secret of set) {
      if (secret.length < MIN_SECRET_LENGTH) continue;
      for (let at = t.indexOf(secret); at >= 0; at = t.indexOf(secret, at + secret.length))
        hits.push({ at, length: secret.length, what, mask: `[${what}]`, key: `${what} ${secret}` });
    }
  }
  for (const card of cardNumbers(t)) {
    const mask = `[card …${card.digits.slice(-4)}]`;
    hits.push({ ...card, what: 'card number', mask, key: `card ${card.digits}` });
  }
  return hits.sort((a, b) => a.at - b.at || b.length - a.length);
}

/** Every secret and card number in `text`, as written or URL-decoded; each once, all of them masked. */
export function scanText(where: string, text: string, secrets: Secrets): Leak[] {
  const leaks = new Map<string, Leak>();
  for (const t of readings(text)) {
    const hits = hitsIn(t, secrets);
    // The text with every hit masked, and where each mask landed in it.
    let masked = '';
    let from = 0;
    const landed: [Hit, number][] = [];
    for (const hit of hits) {
      if (hit.at < from) continue; // inside one already masked
      masked += t.slice(from, hit.at);
      landed.push([hit, masked.length]);
      masked += hit.mask;
      from = hit.at + hit.length;
    }
    masked += t.slice(from);
    for (const [hit, at] of landed) {
      if (leaks.has(hit.key)) continue;
      const around = masked.slice(Math.max(0, at - 40), at + hit.mask.length + 40);
      leaks.set(hit.key, { where, what: hit.what, excerpt: around.replace(/\s+/g, ' ') });
    }
  }
  return [...leaks.values()];
}
