import { afterEach, describe, expect, it } from 'vitest';
import { createAchievements } from '../../src/services/achievements';
import { createJournal } from '../../src/services/Journal';
import { debugCode, resource } from '../../src/services/restApi';
import { memberApiClient } from '../../src/testing/memberApiClient';
import { createServer, type VantrelServer } from '../app';
import { clockFrom } from '../clock';
import { demoAccounts } from '../db/demoAccounts';
import { MAX_PICTURE_BYTES } from './profilePics';
import { MAX_COMMENT_LENGTH } from './weighins';
import { listening } from '../testing/listening';
import { pictureFacts, TEST_JPEG, TEST_PNG } from '../testing/pictures';

const [demo, other] = demoAccounts as [(typeof demoAccounts)[0], (typeof demoAccounts)[0]];
const AT = new Date('2026-06-17T15:00:00-04:00');

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(variantSeed?: string) {
  server = createServer({ memory: true, now: clockFrom(AT), ...(variantSeed ? { variantSeed } : {}) });
  return listening(server);
}

async function member(origin: string, account = demo) {
  const api = memberApiClient(origin);
  expect((await api.authenticate(account.email, account.password)).success).toBe(true);
  return { api, journal: createJournal({ restApi: api, clock: { now: () => AT } }) };
}

const PNG = TEST_PNG;
const JPEG = TEST_JPEG;

describe('weigh-ins', () => {
  it('lists the seeded entries newest first, adds one with a photo that the member site serves', async () => {
    const origin = await start();
    const { journal } = await member(origin);
    const before = await journal.load();
    expect(before.success && before.data.map((e) => e.weight)).toEqual(['181', '182', '183', '184']);
    expect(before.success && before.data[0]).toMatchObject({
      date: 'Jun 16th, 2026',
      date_from_now: 'a day ago',
    });

    expect(
      await journal.save({ weight: '182', comments: 'Felt strong', base64_data: JPEG.toString('base64') }),
    ).toEqual({ success: true, outcome: 'saved' });
    const after = await journal.load();
    const newest = after.success ? after.data[0]! : undefined;
    expect(newest).toMatchObject({ weight: '182', comments: 'Felt strong', date: 'Jun 17th, 2026' });
    expect(newest?.photo_url).toMatch(
      /^\/photo\/journal\?id=[0-9a-f]{32}&expires=\d+&signature=[0-9a-f]{64}$/,
    );
    const photo = await fetch(origin + newest!.photo_url);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(await pictureFacts(Buffer.from(await photo.arrayBuffer()))).toEqual(await pictureFacts(JPEG));
  });

  it('serves a photo only by the signed address of its journal answer, and only for an hour', async () => {
    const at = { ms: AT.getTime() };
    server = createServer({ memory: true, now: () => new Date(at.ms) });
    const origin = await listening(server);
    const list = await (await member(origin)).journal.load();
    const path = (list.success && list.data.find((e) => e.photo_url)?.photo_url) || '';
    const query = new URLSearchParams(path.split('?')[1]);
    const [id, expires, signature] = ['id', 'expires', 'signature'].map((k) => query.get(k) ?? '');
    const other = 'f'.repeat(32);
    const fetched = async (q: string) => (await fetch(`${origin}/photo/journal?${q}`)).status;

    expect(await fetched(query.toString())).toBe(200);
    for (const [what, q, status] of [
      ['the id alone', `id=${id}`, 400],
      ['another id under this signature', `id=${other}&expires=${expires}&signature=${signature}`, 404],
      ['a later expiry', `id=${id}&expires=${Number(expires) + 3600}&signature=${signature}`, 404],
      ['a changed signature', `id=${id}&expires=${expires}&signature=${'0'.repeat(64)}`, 404],
    ] as const)
      expect(await fetched(q), what).toBe(status);
    at.ms += 59 * 60_000;
    expect(await fetched(query.toString()), 'within the hour').toBe(200);
    at.ms += 2 * 60_000;
    expect(await fetched(query.toString()), 'past the hour').toBe(404);
  });

  it('deletes only the member’s own entry; another member can neither read nor delete it', async () => {
    const origin = await start();
    const owner = await member(origin);
    const intruder = await member(origin, other);
    const list = await owner.journal.load();
    const id = list.success ? list.data[0]!.journal_weight_record_id : 0;
    const ownPath = `/members/${owner.api.userID}/weighins`;

    for (const [method, path] of [
      ['get', ownPath],
      ['delete', `${ownPath}/${id}`],
    ] as const) {
      const body = await intruder.api.request(method, path);
      expect(body.http_status, `${method} ${path}`).toBe(403);
      expect(body.status, `${method} ${path}`).not.toBe('success');
      expect(debugCode(body)).toBe(40301);
    }
    // Through their own path, the id of someone else's entry is simply not found.
    const viaOwn = await intruder.api.request('delete', `/members/${intruder.api.userID}/weighins/${id}`);
    expect(debugCode(viaOwn)).toBe(40401);
    expect(resource(await owner.api.request('get', ownPath), 'weighins')).toHaveLength(4);

    await owner.journal.remove_entry(id);
    expect(resource(await owner.api.request('get', ownPath), 'weighins')).toHaveLength(3);
    expect(await intruder.journal.load()).toEqual({ success: false });
  });

  it.each([
    ['no weight', {}, 40001],
    ['weight 0', { weight: '0' }, 40001],
    ['weight 000', { weight: '000' }, 40001],
    ['four digits', { weight: '1800' }, 40001],
    ['a decimal', { weight: '18.5' }, 40001],
    ['letters', { weight: '18a' }, 40001],
    ['a comment too long', { weight: '180', comments: 'x'.repeat(MAX_COMMENT_LENGTH + 1) }, 40001],
    ['a photo that is not Base64', { weight: '180', base64_data: 'not base64!' }, 40001],
    [
      'a photo that is not an image',
      { weight: '180', base64_data: Buffer.from('%PDF-1.4 hello').toString('base64') },
      41501,
    ],
    [
      'a GIF photo',
      { weight: '180', base64_data: Buffer.from('GIF89a' + 'x'.repeat(40)).toString('base64') },
      41501,
    ],
    [
      'an oversized photo',
      {
        weight: '180',
        base64_data: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64'),
      },
      41301,
    ],
  ])('refuses %s with a clear error and keeps nothing', async (_name, entry, code) => {
    const origin = await start();
    const { api } = await member(origin);
    const path = `/members/${api.userID}/weighins`;
    const body = await api.request('post', path, entry);
    expect(body.status).not.toBe('success');
    expect(debugCode(body)).toBe(code);
    const reason = (body.debug_codes as { reason: string }[])[0]!.reason;
    expect(reason.length).toBeGreaterThan(8);
    expect(resource(await api.request('get', path), 'weighins')).toHaveLength(4);
  });

  it('accepts a PNG photo, a bare number and the largest three-digit weight', async () => {
    const origin = await start();
    const { api } = await member(origin);
    const path = `/members/${api.userID}/weighins`;
    for (const entry of [{ weight: 999 }, { weight: '7', base64_data: PNG.toString('base64') }]) {
      expect((await api.request('post', path, entry)).status).toBe('success');
    }
  });
});

describe('the journal and the badges through the variant peer', () => {
  // What the member sees: the cards (a date only where the entry came with one), the earned and
  // unearned badges, and that a delete completes whatever its answer.
  async function seen(variantSeed?: string) {
    const origin = await start(variantSeed);
    const { api, journal } = await member(origin);
    const achievements = createAchievements({ restApi: api, alert: () => undefined });
    const list = await journal.load();
    const entries = list.success ? list.data : [];
    const badges = await achievements.loadEarnedAndAvailable();
    await journal.remove_entry(entries[0]!.journal_weight_record_id);
    const after = await journal.load();
    await server?.close();
    server = undefined;
    return {
      entries: entries.map((e) => [e.journal_weight_record_id, e.weight, e.date ?? 'no date']),
      earned: badges.earned.map((b) => [b.badge_id, b.awarded_when]),
      unearned: badges.unearned.map((b) => b.badge_id),
      left: after.success ? after.data.length : 0,
    };
  }

  // With seed 5 the delete is answered with no body.
  it.each(['1', '2', '3', '5'])('shows the same with seed %s', async (seed) => {
    const plain = await seen();
    expect(plain.earned.length).toBeGreaterThan(0);
    const variant = await seen(seed);
    expect(variant.entries.map(([id, weight]) => [Number(id), weight])).toEqual(
      plain.entries.map(([id, weight]) => [id, weight]),
    );
    // An entry's date shows exactly when the peer kept its `date_happened`.
    variant.entries.forEach(([, , date], i) => expect([plain.entries[i]![2], 'no date']).toContain(date));
    expect({ ...variant, entries: [] }).toEqual({ ...plain, entries: [] });
  });
});
