import { gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installVariantPeer, variantSeedOf } from './peer';
import { rewrite, segmentsOf } from './rewrite';
import type { VariantRule } from './types';

const ROUTE = 'GET /x';
const rule = (forms: VariantRule['forms'], extra: Partial<VariantRule> = {}): VariantRule[] => [
  { method: 'GET', url: '/x', forms, ...extra },
];
const SEEDS = Array.from({ length: 40 }, (_, i) => String(i));
const bodiesOver = (body: unknown, rules: VariantRule[]) =>
  SEEDS.map((seed) => {
    const out = rewrite(body, rules, seed, ROUTE);
    return 'body' in out ? out.body : 'EMPTY';
  });

describe('rewrite', () => {
  it.each([
    ['a.b[].c', ['a', 'b', '[]', 'c']],
    ['[].id', ['[]', 'id']],
    ['data.*.price', ['data', '*', 'price']],
    ['rows[][]', ['rows', '[]', '[]']],
  ])('reads the path %s', (path, want) => expect(segmentsOf(path)).toEqual(want));

  it.each<[string, VariantRule['forms'], unknown, unknown[]]>([
    ['numbers as numeric texts', { 'data[].id': 'numText' }, { data: [{ id: 7 }] }, [7, '7']],
    ['numeric texts as numbers', { 'data[].id': 'numText' }, { data: [{ id: '7' }] }, ['7', 7]],
    ['booleans as 1/0', { 'data[].id': 'bool01' }, { data: [{ id: true }] }, [true, 1]],
    ['booleans as 1/0 or texts', { 'data[].id': 'bool01Text' }, { data: [{ id: false }] }, [false, 0, '0']],
    ['left out', { 'data[].id': 'optional' }, { data: [{ id: 7 }] }, [7, undefined]],
    [
      'each empty form',
      { 'data[].id': { empty: ['object', 'list', 'false', 'absent'] } },
      { data: [{ id: null }] },
      [null, {}, [], false, undefined],
    ],
  ])('gives %s, and only those', (_, forms, body, want) => {
    const seen = bodiesOver(body, rule(forms)).map((b) => (b as { data: { id?: unknown }[] }).data[0]?.id);
    expect(new Set(seen.map((v) => JSON.stringify(v) ?? 'absent'))).toEqual(
      new Set(want.map((v) => JSON.stringify(v) ?? 'absent')),
    );
  });

  it('leaves what no form names, a full "empty" slot, and non-numeric texts alone', () => {
    const body = { data: [{ id: 'abc', name: 'x', slot: { id: 1 } }], status: 'ok' };
    const forms = { 'data[].id': 'numText', 'data[].slot': { empty: ['null'] } } as const;
    for (const out of bodiesOver(body, rule(forms))) expect(out).toEqual(body);
  });

  it('draws the same answer from the same seed, other answers from others, and never changes its input', () => {
    const body = { data: Array.from({ length: 20 }, (_, i) => ({ id: i })) };
    const copy = structuredClone(body);
    const forms = { 'data[].id': ['numText', 'optional'] } as const;
    const once = rewrite(body, rule(forms), '42', ROUTE);
    expect(rewrite(body, rule(forms), '42', ROUTE)).toEqual(once);
    expect(rewrite(body, rule(forms), '43', ROUTE)).not.toEqual(once);
    expect(body).toEqual(copy);
  });

  it('rewrites inside an encoded answer and encodes it again', () => {
    const pack = (v: unknown) => gzipSync(Buffer.from(JSON.stringify(v))).toString('base64');
    const body = { success: true, data: pack({ items: [{ response: 1 }] }) };
    const decodedResponses = bodiesOver(body, rule({ 'data.items[].response': 'numText' })).map((b) => {
      const text = gunzipSync(Buffer.from((b as { data: string }).data, 'base64')).toString('utf8');
      return (JSON.parse(text) as { items: { response: unknown }[] }).items[0]?.response;
    });
    expect(new Set(decodedResponses)).toEqual(new Set([1, '1']));
  });

  it('empties a body whose outcome is not read, on some seeds', () => {
    const outs = bodiesOver({ status: 'success' }, rule(undefined, { emptyBody: true }));
    expect(outs).toContain('EMPTY');
    expect(outs).toContainEqual({ status: 'success' });
  });

  it('skips a rule whose condition does not hold', () => {
    const forms = { http_status: 'optional' } as const;
    const keep = rule(forms, { when: (b) => (b as { keep?: boolean }).keep !== true });
    for (const out of bodiesOver({ keep: true, http_status: 400 }, keep))
      expect(out).toEqual({ keep: true, http_status: 400 });
  });
});

describe('the variant peer on a server', () => {
  async function serverWith(seed: string, rules: VariantRule[]) {
    const app = Fastify();
    installVariantPeer(app, seed, rules);
    app.get('/x/:id', async () => ({ data: { id: 5 } }));
    app.get('/y', async (_req, reply) => reply.code(404).send({ debug_codes: [], http_status: 404 }));
    app.get('/z', async () => ({ data: { id: 5 } }));
    await app.ready();
    return app;
  }
  const rules: VariantRule[] = [
    { method: 'GET', url: '/x/:id', forms: { 'data.id': 'numText' } },
    { method: 'GET', url: '/y', on: 'error', emptyBody: true },
  ];

  it('rewrites the routes its rules name, by their pattern and outcome, and no other', async () => {
    const ids = new Set<unknown>();
    const errors = new Set<string>();
    for (const seed of SEEDS.slice(0, 12)) {
      const app = await serverWith(seed, rules);
      ids.add((await app.inject('/x/9')).json<{ data: { id: unknown } }>().data.id);
      const error = await app.inject('/y');
      expect(error.statusCode).toBe(404);
      errors.add(error.body);
      expect((await app.inject('/z')).json()).toEqual({ data: { id: 5 } });
      await app.close();
    }
    expect(ids).toEqual(new Set([5, '5']));
    expect(errors).toEqual(new Set(['', JSON.stringify({ debug_codes: [], http_status: 404 })]));
  });

  it('is off unless its seed is set', () => {
    expect(variantSeedOf({})).toBeUndefined();
    expect(variantSeedOf({ PEER_VARIANT_SEED: ' ' })).toBeUndefined();
    expect(variantSeedOf({ PEER_VARIANT_SEED: '7' })).toBe('7');
  });
});
