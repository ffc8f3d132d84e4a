import { afterEach, describe, expect, it } from 'vitest';
import { debugCode } from '../src/services/restApi';
import { memberApiClient } from '../src/testing/memberApiClient';
import { createServer, type VantrelServer } from './app';
import { demoAccounts } from './db/demoAccounts';
import { memberLine, memberText } from './memberText';
import { listening } from './testing/listening';
import { programCaller } from './testing/programCaller';

// Members' words are stored without NUL, other controls and the bidi controls that reverse them.

const RLO = '\u202E';
const PDF = '\u202C';
const LRI = '\u2066';
const PDI = '\u2069';

describe('member text', () => {
  it.each([
    ['a name reversed by an override', `Dana${RLO}eworD${PDF}`, 'DanaeworD', 'DanaeworD'],
    ['NUL and other controls', 'a\u0000b\u0007c\u001Bd\u007Fe\u0085f', 'abcdef', 'abcdef'],
    ['isolates and embeddings', `${LRI}x${PDI}\u202Ay\u202B\u202D`, 'xy', 'xy'],
    [
      'line breaks and tabs',
      'one\r\ntwo\rthree\tfour\nfive',
      'one\ntwo\nthree\tfour\nfive',
      'one two three four five',
    ],
    ['right-to-left letters and emoji, kept', 'שלום 👋 مرحبا', 'שלום 👋 مرحبا', 'שלום 👋 مرحبا'],
  ])('%s', (_name, input, text, line) => {
    expect(memberText(input)).toBe(text);
    expect(memberLine(input)).toBe(line);
  });
});

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const DIRTY = `Ro${RLO}we\u0000${LRI}!${PDI}`;
const CLEAN = 'Rowe!';

async function world() {
  server = createServer({ memory: true });
  const api = memberApiClient(await listening(server));
  const demo = demoAccounts[0]!;
  expect((await api.authenticate(demo.email, demo.password)).success).toBe(true);
  const program = programCaller(server, demo.email).call;
  const one = (sql: string) => server!.db.prepare<[], string>(sql).pluck().get();
  return { api, program, one, userID: api.userID };
}

const address = (over: object = {}) => ({
  firstname: DIRTY,
  lastname: 'Kim',
  street1: `9 Pine${RLO} Way\n`,
  city: 'Austin',
  country_id: 'US',
  region_id: 'TX',
  postcode: '73301',
  mode: 'shipping',
  ...over,
});

describe('what members write is stored cleaned', () => {
  type World = Awaited<ReturnType<typeof world>>;
  it.each<[string, (w: World) => Promise<unknown>, string, string]>([
    [
      'a post',
      (w) => w.api.request('post', '/vibeposts', { stream_name: 'vibeline', body: `Hi ${DIRTY}\r\nbye` }),
      'SELECT body FROM vibeposts ORDER BY feed_id DESC LIMIT 1',
      `Hi ${CLEAN}\nbye`,
    ],
    [
      'a comment',
      async (w) => {
        const feed = w.one('SELECT feed_id FROM vibeposts ORDER BY feed_id DESC LIMIT 1');
        return w.api.request('post', `/vibeposts/${feed}/comments`, { body: DIRTY });
      },
      'SELECT body FROM vibepost_comments ORDER BY id DESC LIMIT 1',
      CLEAN,
    ],
    [
      'journal words',
      (w) => w.api.request('post', `/members/${w.userID}/weighins`, { weight: '150', comments: DIRTY }),
      'SELECT comments FROM member_weighins ORDER BY id DESC LIMIT 1',
      CLEAN,
    ],
    [
      'an address',
      (w) => w.program('POST', '/x/address/useraddress', address()),
      "SELECT firstname || '|' || street1 FROM member_addresses ORDER BY id DESC LIMIT 1",
      `${CLEAN}|9 Pine Way`,
    ],
    [
      'a new member’s names',
      (w) =>
        w.program('POST', '/account/customer/create', {
          first_name: DIRTY,
          last_name: `\u0000${RLO}Lund`,
          email: 'ari@example.test',
          password: 'sunrise-walk',
          agreement: true,
        }),
      "SELECT first_name || '|' || last_name FROM members WHERE email = 'ari@example.test'",
      `${CLEAN}|Lund`,
    ],
  ])('%s', async (_name, write, stored, expected) => {
    const w = await world();
    await write(w);
    expect(w.one(stored)).toBe(expected);
  });

  it('refuses a post that is nothing but controls, as empty', async () => {
    const w = await world();
    const answer = await w.api.request('post', '/vibeposts', {
      stream_name: 'vibeline',
      body: `${RLO}\u0000${PDF}`,
    });
    expect(debugCode(answer)).toBe(40001);
  });
});
