/*
 * Starts one server without a seed and twelve with different seeds, then asks each seeded one the
 * same question and compares the set of distinct answers with the forms the session rules allow.
 * The plain server serves only for the route check. The servers are shared by all tests here, so
 * the signed and program calls open a new session by default.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from '../../app';
import { demoAccounts } from '../../db/demoAccounts';
import { memberIdByEmail } from '../../program/account/emails';
import { createSession, endSessions } from '../../member/sessions';
import { signedTextOf } from '../../member/signature';
import { sessionRules } from './session';

const DATE = 'Mon, 01 Jan 2018 00:00:00 GMT';
/**
 * The draws depend only on seed and place, so which seed shows which form is fixed. Together the
 * twelve must show every expected form; renaming a route or member path changes the draws.
 */
const SEEDS = Array.from({ length: 12 }, (_, i) => String(i + 1));
const demo = demoAccounts[0]!;

const servers: VantrelServer[] = [];
afterAll(async () => {
  // `splice(0)` empties the list as it hands the servers over for closing.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function peer(seed: string | undefined) {
  const server = createServer({ memory: true, ...(seed === undefined ? {} : { variantSeed: seed }) });
  servers.push(server);
  await server.app.ready();
  const id = memberIdByEmail(server.db, demo.email)!;
  // Each call signs with a session of its own: a test that ends sessions leaves the next one alone.
  let secretKey = '';
  // Stores the new key in the shared `secretKey` as well as returning it; `signed` and `program`
  // read it from there.
  const fresh = () => (secretKey = createSession(server.db, id).secretKey);
  /** A member API request signed with a session of the demo member. */
  const signed = async (method: 'GET' | 'DELETE', path: string, newSession = true) => {
    // Passing false keeps the key already held, which is how a request can be signed with a
    // session that has since been ended.
    if (newSession) fresh();
    const url = `/rest/1${path.replace('ME', String(id))}?salt=salt`;
    // The signature covers the same method, url with its query, and date that the request then
    // sends.
    const signature = createHmac('sha1', secretKey)
      .update(signedTextOf(method, url, DATE))
      .digest('base64');
    const res = await server.app.inject({
      method,
      url,
      headers: { authorization: `${demo.email}:${signature}`, 'x-quillan-date': DATE },
    });
    // An empty body cannot be parsed as JSON, so a word takes its place and can be compared like
    // any other answer.
    return { status: res.statusCode, body: res.body === '' ? 'EMPTY' : (res.json() as unknown) };
  };
  const program = async (method: 'GET' | 'PATCH', path: string) => {
    fresh();
    const res = await server.app.inject({
      method,
      url: `/api/v1${path}`,
      headers: { 'mobile-auth': `${id}:${secretKey}` },
      ...(method === 'PATCH' ? { payload: { password: 'a-new-password' } } : {}),
    });
    return { status: res.statusCode, body: res.body === '' ? 'EMPTY' : (res.json() as unknown) };
  };
  const signIn = async (password: string) => {
    const basic = Buffer.from(`${demo.email}:${password}`).toString('base64');
    // With no method given, `inject` sends a GET.
    const res = await server.app.inject({
      url: '/rest/1/members/authenticate',
      headers: { authorization: `Basic ${basic}` },
    });
    return { status: res.statusCode, body: res.json() as unknown };
  };
  return { server, id, fresh, signed, program, signIn, endAll: () => endSessions(server.db, id) };
}

type Peer = Awaited<ReturnType<typeof peer>>;
let plain: Peer;
const peers: Peer[] = [];
// The longer time limit covers the start of all thirteen servers; the seeded ones start side by
// side.
beforeAll(async () => {
  plain = await peer(undefined);
  peers.push(...(await Promise.all(SEEDS.map((seed) => peer(seed)))));
}, 60_000);

/** What the peers answer over the seeds, as JSON texts. */
async function overSeeds(ask: (p: Peer) => Promise<{ body: unknown }>) {
  // The answers are kept as texts because a Set compares objects by identity and would count equal
  // bodies as different.
  const seen = new Set<string>();
  for (const p of peers) seen.add(JSON.stringify((await ask(p)).body));
  return seen;
}

describe('the session rules', () => {
  it('name only routes the server has', () => {
    const { server } = plain;
    const named = sessionRules.filter((r) => !r.url.endsWith('/*'));
    for (const rule of named) expect(server.app.hasRoute(rule), `${rule.method} ${rule.url}`).toBe(true);
  });

  // The refusal has no `http_status`, so `debugCodesMayGo` is false and the other error rule finds
  // nothing to remove: all seeds give one body.
  it('leave the refused sign-in its debug codes, and add nothing to it', async () => {
    const seen = await overSeeds((p) => p.signIn('not-the-password'));
    expect(seen).toEqual(
      new Set([JSON.stringify({ debug_codes: [{ code: 40101, reason: 'Invalid username or password' }] })]),
    );
  });

  // The guard protects only `debug_codes`; the separate `http_status` rule has none.
  it('keep the codes that end a session, and drop its http_status on some seeds', async () => {
    const bodies = await overSeeds(async (p) => {
      // The order matters: open a session, end it, then sign with its key.
      p.fresh();
      p.endAll();
      return p.signed('GET', '/badges', false);
    });
    const parsed = [...bodies].map((b) => JSON.parse(b) as Record<string, unknown>);
    for (const body of parsed) expect(body.debug_codes).toEqual([expect.objectContaining({ code: 40104 })]);
    expect(new Set(parsed.map((b) => 'http_status' in b))).toEqual(new Set([true, false]));
  });

  it('leave out either member of another error on some seeds', async () => {
    const bodies = await overSeeds((p) => p.signed('GET', '/members/999/devices'));
    const parsed = [...bodies].map((b) => JSON.parse(b) as Record<string, unknown>);
    expect(new Set(parsed.map((b) => 'http_status' in b))).toEqual(new Set([true, false]));
    expect(new Set(parsed.map((b) => 'debug_codes' in b))).toEqual(new Set([true, false]));
  });

  it.each<[string, (p: Peer) => Promise<{ body: unknown }>, unknown[]]>([
    [
      'the versions as numbers or texts',
      async (p) => {
        const { body } = await p.signed('GET', '/appversions');
        const record = (body as { appversions: { appversions: Record<string, unknown>[] } }).appversions
          .appversions[0]!;
        return { body: record.latest_ios_version };
      },
      ['4.31', 4.31],
    ],
    [
      'an unlinked facebook_id as "" or null',
      async (p) => ({
        body: ((await p.program('GET', '/x/user/')).body as Record<string, unknown>).facebook_id,
      }),
      ['', null],
    ],
    [
      'a password change with or without its body',
      async (p) => p.program('PATCH', '/x/user/credentials/password'),
      [{ message: 'Password updated successfully.' }, 'EMPTY'],
    ],
  ])('give %s', async (_n, ask, forms) => {
    // Equal sets mean that no form is missing and no other appears. For `facebook_id` three
    // outcomes are drawn, kept, null or "", but an original "" makes two of them alike, which
    // leaves two distinct answers.
    expect(await overSeeds(ask)).toEqual(new Set(forms.map((f) => JSON.stringify(f))));
  });
});
