import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';
import { demoItems } from '../seedContent';

let t: ProgramTestServer;
beforeAll(async () => {
  t = await startProgramServer();
});
afterAll(() => t.close());

const demo = () => t.client(t.signIn('demo@vantrel.test'));
const newcomer = () => t.client(t.signIn('new@vantrel.test'));
const published = (type: string, category?: string) =>
  demoItems.filter(
    (i) =>
      i.type === type && (!category || i.category === category) && (i.status ?? 'published') === 'published',
  );

describe('content lists through the app’s filter query', () => {
  it('filters recipes by a tag and pages through all of them', async () => {
    const { Content } = demo();
    const breakfast = await Content.getContent({
      type: ['ContentRecipe'],
      status: ['published'],
      tags: ['breakfast'],
    });
    expect(breakfast && breakfast.data.map((i) => (i as { name: string }).name).sort()).toEqual(
      published('ContentRecipe')
        .filter((i) => i.tags.includes('breakfast'))
        .map((i) => i.name)
        .sort(),
    );

    const total = published('ContentRecipe').length;
    const first = await Content.getContent({ type: ['ContentRecipe'], status: ['published'], tags: [''] });
    expect(first).toMatchObject({ current_page: 1, from: 1, to: 12, per_page: 12, total, last_page: 2 });
    const second = await Content.getContent({ type: ['ContentRecipe'], tags: [''], page: ['2'] });
    expect(second).toMatchObject({ current_page: 2, from: 13, to: total, total });
    const names = [...(first ? first.data : []), ...(second ? second.data : [])].map(
      (i) => (i as { name: string }).name,
    );
    expect(new Set(names).size).toBe(total);
    expect(names).not.toContain('Test Kitchen Curry'); // a draft
  });

  it.each([
    [
      'type',
      { type: ['download', 'contentVideo'], category: ['workout', 'download'] },
      [...published('contentVideo', 'workout'), ...published('download')],
    ],
    [
      'a name with a space',
      { name: ['green smoothie'] },
      demoItems.filter((i) => i.name.includes('Green Smoothie')),
    ],
    ['tags, taking "_" and "%" literally', { tags: ['b_eakfast', 'snacks%'] }, []],
  ])('matches by %s', async (_name, filter, expected) => {
    const page = await demo().Content.getContent({ ...filter, per_page: ['50'] });
    expect(page && page.data.map((i) => (i as { name: string }).name).sort()).toEqual(
      expected.map((i) => i.name).sort(),
    );
  });

  it('shows challenge videos only to members who joined a challenge', async () => {
    const filter = {
      type: ['contentVideo'],
      category: ['challenge'],
      status: ['published'],
      per_page: ['16'],
    };
    expect(await newcomer().Content.getContent(filter)).toMatchObject({ data: [], total: 0 });
    expect(await demo().Content.getContent(filter)).toMatchObject({
      total: published('contentVideo', 'challenge').length,
    });
  });

  it('gives its own largest page for a larger one, and refuses a malformed page number', async () => {
    expect(await demo().Content.getContent({ per_page: ['500'] })).toMatchObject({ per_page: 50 });
    expect(await demo().Content.getContent({ per_page: ['x'] })).toBe(false);
  });

  it('lists items with the members the screens read, and an item in detail with its name and content', async () => {
    const { ZPA } = demo();
    const list = await ZPA.request('GET', '/x/content/?type=ContentRecipe&per_page=2&');
    const page = list.data as { data: { id: number }[] };
    expect(Object.keys(page).sort()).toEqual(
      ['current_page', 'data', 'from', 'last_page', 'per_page', 'to', 'total'].sort(),
    );
    expect(Object.keys(page.data[0]!).sort()).toEqual(['id', 'name', 'release_date', 'thumbnail']);
    const item = await ZPA.request('GET', `/x/content/${page.data[0]!.id}`);
    expect(Object.keys(item.data as object).sort()).toEqual(['content', 'name']);
  });

  it('gives one item in detail, but no draft', async () => {
    const { Content } = demo();
    const page = await Content.getContent({ type: ['contentVideo'], category: ['workout'], per_page: ['1'] });
    const id = page && (page.data[0] as { id: number }).id;
    expect(await Content.getContentDetails(id || 0)).toMatchObject({
      content: {
        url: expect.stringMatching(/^\/media\/.+\.webm$/),
        poster_url: expect.any(String),
        title: expect.any(String),
      },
    });
    const draftId = t.server.db
      .prepare<[], number>("SELECT id FROM content_items WHERE status = 'draft'")
      .pluck()
      .get();
    expect(await Content.getContentDetails(draftId ?? 0)).toBe(false);
  });
});

describe('challenges', () => {
  it('flags the member’s registrations, and registering for the upcoming one sets its flag', async () => {
    const { Content } = demo();
    const before = await Content.getChallengesForUser();
    expect(before && [before.active_challenge?.registered, before.registering_challenge?.registered]).toEqual(
      [true, false],
    );
    const next = before && before.registering_challenge;
    expect(await Content.ChallengeRegister(next ? next.id : 0)).toEqual({});
    const after = await Content.getChallengesForUser();
    expect(after && after.registering_challenge?.registered).toBe(true);
  });

  it('refuses a registration that is closed or for no challenge', async () => {
    const { Content } = newcomer();
    const list = await Content.getChallenges();
    expect(list && list.active_challenge).toMatchObject({ accept_registrations: '0' });
    expect(
      await Content.ChallengeRegister(list && list.active_challenge ? list.active_challenge.id : 0),
    ).toBe(false);
    expect(await Content.ChallengeRegister(9999)).toBe(false);
  });
});

describe('tour and files', () => {
  it('shows the default tour’s slides in order', async () => {
    const slides = await t.client(null).Content.getTour();
    expect(slides).toHaveLength(4);
    expect(slides[0]).toContain('Welcome to Vantrel');
    // The offer slide comes last and opens the offer dialog.
    expect(slides[3]).toContain('@click="showPromoOrder()"');
  });

  it.each([
    '../../etc/passwd',
    '/etc/passwd',
    'app/../../package.json',
    'app/./tour/tours.json',
    'app/tour/%2e%2e/%2e%2e/%2e%2e/package.json',
    'app\\tour\\tours.json',
    'server/app.ts',
    'app/tour/missing.json',
    'app/tour/tours.json,../../etc/passwd',
  ])('refuses the file path %s', async (path) => {
    const { ZPA, Content } = t.client(null);
    const r = await ZPA.request('GET', '/file?path=' + path);
    expect(r.success).toBe(false);
    expect(JSON.stringify(r.data)).not.toMatch(/root:|"name":/);
    expect(await Content.getFiles(path.split(','))).toBe(false);
  });
});

describe('event log', () => {
  it('records the caller’s events and reads back the latest value with a count, per member', async () => {
    const { EventService } = demo();
    expect(await EventService.save('viewed_recipes', true)).toEqual({ success: true, data: {} });
    expect((await EventService.save('viewed_recipes', { page: 2 })).success).toBe(true);
    expect((await EventService.get('viewed_recipes')).data).toMatchObject({ value: { page: 2 }, count: 2 });
    expect((await newcomer().EventService.get('viewed_recipes')).data).toMatchObject({
      value: null,
      count: 0,
    });
    expect((await EventService.save('opened the tour: step 2', true)).success).toBe(true);
    expect((await EventService.get('opened the tour: step 2')).data).toMatchObject({ value: true, count: 1 });
    expect((await EventService.save('', true)).success).toBe(false);
  });
});
