// Rewrites one answer body into other allowed forms. Every choice is drawn from the seed and the place
// it is made (route, member path, form), so one seed gives the same answers in any request order.
import { gunzipSync, gzipSync } from 'node:zlib';
import type { EmptyForm, Form, VariantRule } from './types';

/** A number in [0, n) drawn from the seed and the key (FNV-1a, then a final mix). */
export function draw(seed: string, key: string, n: number): number {
  let h = 0x811c9dc5;
  const text = `${seed}|${key}`;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return (h >>> 0) % n;
}

type Container = Record<string, unknown> | unknown[];
type Visit = (parent: Container, key: string | number, where: string) => void;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** "data[].items.*.id" → ["data", "[]", "items", "*", "id"]. */
export function segmentsOf(path: string): string[] {
  const out: string[] = [];
  for (const part of path.split('.')) {
    const m = /^(.*?)((?:\[\])*)$/.exec(part);
    const name = m?.[1] ?? part;
    if (name) out.push(name);
    for (let i = 0; i < (m?.[2]?.length ?? 0) / 2; i++) out.push('[]');
  }
  return out;
}

/** Calls `visit` with the parent and key of every place the segments reach, deepest last. */
function walk(node: unknown, segs: readonly string[], where: string, visit: Visit): void {
  const [seg, ...rest] = segs;
  if (seg === undefined) return;
  const step = (parent: Container, key: string | number) => {
    const here = `${where}/${key}`;
    if (rest.length === 0) visit(parent, key, here);
    else walk((parent as Record<string | number, unknown>)[key], rest, here, visit);
  };
  if (seg === '[]') {
    if (Array.isArray(node)) node.forEach((_, i) => step(node, i));
  } else if (seg === '*') {
    if (isObject(node)) Object.keys(node).forEach((k) => step(node, k));
  } else if (isObject(node) && seg in node) {
    step(node, seg);
  }
}

const isEmpty = (v: unknown): boolean =>
  v === null ||
  v === false ||
  v === '' ||
  (Array.isArray(v) && v.length === 0) ||
  (isObject(v) && Object.keys(v).length === 0);

const EMPTY_VALUES: Record<Exclude<EmptyForm, 'absent'>, () => unknown> = {
  null: () => null,
  object: () => ({}),
  list: () => [],
  false: () => false,
  text: () => '',
};

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

function remove(parent: Container, key: string | number): void {
  if (Array.isArray(parent)) return; // a list keeps its length: only members of records go
  delete parent[key as string];
}

/** Applies one form at one place; `key` is what the draw is made from. */
function apply(form: Form, parent: Container, key: string | number, draw2: (n: number) => number): void {
  const at = parent as Record<string | number, unknown>;
  const value = at[key];
  if (form === 'optional') {
    if (draw2(2) === 1) remove(parent, key);
    return;
  }
  if (form === 'numText') {
    if (typeof value === 'number' && Number.isFinite(value) && draw2(2) === 1) at[key] = String(value);
    else if (typeof value === 'string' && NUMERIC_TEXT.test(value) && draw2(2) === 1) at[key] = Number(value);
    return;
  }
  if (form === 'bool01' || form === 'bool01Text') {
    if (typeof value !== 'boolean') return;
    const pick = draw2(form === 'bool01' ? 2 : 3);
    if (pick === 1) at[key] = value ? 1 : 0;
    if (pick === 2) at[key] = value ? '1' : '0';
    return;
  }
  if (!isEmpty(value)) return;
  const choice = form.empty[draw2(form.empty.length + 1) - 1];
  if (choice === undefined) return; // kept as it is
  if (choice === 'absent') remove(parent, key);
  else at[key] = EMPTY_VALUES[choice]();
}

/** The decoded value of an encoded `data` member (Base64 of gzip of JSON), or undefined. */
function decoded(data: unknown): { value: unknown } | undefined {
  if (typeof data !== 'string' || data.length === 0 || !/^[A-Za-z0-9+/]+=*$/.test(data)) return undefined;
  try {
    return { value: JSON.parse(gunzipSync(Buffer.from(data, 'base64')).toString('utf8')) as unknown };
  } catch {
    return undefined;
  }
}

const encoded = (value: unknown): string =>
  gzipSync(Buffer.from(JSON.stringify(value), 'utf8')).toString('base64');

export type Rewritten = { body: unknown } | { empty: true };

/**
 * The body rewritten by the rules that match it, drawn from `seed`; `route` ("GET /api/v1/x/…")
 * keys the draws. The body passed in is not changed.
 */
export function rewrite(
  body: unknown,
  rules: readonly VariantRule[],
  seed: string,
  route: string,
): Rewritten {
  let out: unknown = structuredClone(body);
  for (const rule of rules) {
    if (rule.when && !rule.when(out)) continue;
    if (rule.emptyBody && draw(seed, `${route}|body`, 2) === 1) return { empty: true };
    const packedData = isObject(out) ? decoded(out.data) : undefined;
    const root: unknown = packedData && isObject(out) ? { ...out, data: packedData.value } : out;
    for (const [path, forms] of Object.entries(rule.forms ?? {})) {
      const list: readonly Form[] = Array.isArray(forms) ? forms : [forms as Form];
      walk(root, segmentsOf(path), '', (parent, key, where) => {
        list.forEach((form, i) => {
          if (key in parent) apply(form, parent, key, (n) => draw(seed, `${route}|${where}|${i}`, n));
        });
      });
    }
    out = packedData && isObject(root) ? { ...root, data: encoded(root.data) } : root;
  }
  return { body: out };
}
