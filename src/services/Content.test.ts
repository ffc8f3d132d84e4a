import { describe, expect, expectTypeOf, it } from 'vitest';
import type { HttpRequest, HttpResult } from '../platform/ports';
import { SystemMessages } from '../frame/messages';
import { fakeHttp, jsonResponse } from '../testing/fakes';
import { contentQuery, createContent, type ContentDeps, type FilesCheck } from './Content';
import { createZPA } from './ZPA';

const BASE = 'https://program.test/api/v1';
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);

function setup(routes: Record<string, HttpResult>, deps: Partial<ContentDeps> = {}) {
  const http = fakeHttp(
    (req: HttpRequest) => routes[req.url.slice(BASE.length)] ?? jsonResponse(404, { message: 'no' }),
  );
  const session = { credentials: () => ({ userID: '42', username: 'dana', secretKey: 'k', sponsorID: '' }) };
  const ZPA = createZPA({
    http,
    session,
    appState: { isWebApp: true, isIOS: false, isAndroid: false },
    Popup: { alert: async () => undefined },
    SystemMessages,
    baseUrl: BASE,
  });
  // Every answer passes unless a test says otherwise: the integrity check has tests of its own.
  const content = createContent({
    ZPA,
    session,
    loadQuotes: async () => [],
    checkFiles: () => true,
    ...deps,
  });
  return { content, http, paths: () => http.requests.map((r) => r.url.slice(BASE.length)) };
}

describe('content filter query', () => {
  it.each([
    [{}, '/x/content/?'],
    [
      { type: ['contentVideo'], category: ['workout'], status: ['published'] },
      '/x/content/?type=contentVideo&category=workout&status=published&',
    ],
    [{ tags: ['breakfast', 'quick meals'] }, '/x/content/?tags=%breakfast%;%quick meals%&'],
    [{ type: [], status: ['published'], name: [], page: ['2'] }, '/x/content/?status=published&page=2&'],
    [{ per_page: ['16'], type: ['a', 'b', 'c'] }, '/x/content/?per_page=16&type=a;b;c&'],
    [{ tags: [''] }, '/x/content/?tags=%%&'],
  ])('%j gives %s', (params, query) => {
    expect(contentQuery(params)).toBe(query);
  });

  it('leaves the caller’s tags alone, so the same filter sends the same query twice', async () => {
    const page = { data: [], current_page: 1, total: 0 };
    const filter = { type: ['ContentRecipe'], tags: ['dinner'] };
    const query = '/x/content/?type=ContentRecipe&tags=%dinner%&';
    const { content, paths } = setup({ [query]: jsonResponse(200, page) });
    expect(await content.getContent(filter)).toEqual(page);
    expect(await content.getContent(filter)).toEqual(page);
    expect(filter.tags).toEqual(['dinner']);
    expect(paths()).toEqual([query, query]);
  });

  it.each([
    ['a failure', jsonResponse(500, { data: [] })],
    ['a page without a list', jsonResponse(200, { data: 'nope' })],
  ])('completes with false on %s', async (_name, answer) => {
    const { content } = setup({ '/x/content/?': answer });
    expect(await content.getContent({})).toBe(false);
  });
});

describe('challenges with registrations', () => {
  const challenge = (id: number) => ({
    id,
    name: `Challenge ${id}`,
    start_date: '2024-03-01 00:00:00',
    end_date: '2024-03-31 00:00:00',
  });
  const list = { registering_challenge: challenge(8), active_challenge: challenge(7) };

  it.each([
    [
      'registered for the running one only',
      { registered_challenge: false, active_challenge: { challenge_id: 7 } },
      false,
      true,
    ],
    [
      'registered for both (ids as texts)',
      { registered_challenge: { challenge_id: '8' }, active_challenge: { challenge_id: '7' } },
      true,
      true,
    ],
    ['an entry naming another challenge', { registered_challenge: { challenge_id: 7 } }, false, undefined],
    ['no entries at all', {}, undefined, undefined],
  ])('%s', async (_name, mine, next, running) => {
    const { content, paths } = setup({
      '/challenge/list': jsonResponse(200, structuredClone(list)),
      '/x/subscription/user/42': jsonResponse(200, mine),
    });
    const answer = await content.getChallengesForUser();
    expect(answer && [answer.registering_challenge?.registered, answer.active_challenge?.registered]).toEqual(
      [next, running],
    );
    expect(paths()).toEqual(['/challenge/list', '/x/subscription/user/42']);
  });

  const EMPTY_FORMS = [null, {}, [], false];
  it.each(
    EMPTY_FORMS.flatMap((empty) => [
      ['active_challenge', empty, 'registering_challenge'],
      ['registering_challenge', empty, 'active_challenge'],
    ]) as [string, unknown, string][],
  )('reads an empty %s sent as %j and keeps the other challenge', async (slot, empty, other) => {
    const { content } = setup({
      '/challenge/list': jsonResponse(200, { ...structuredClone(list), [slot]: empty }),
      '/x/subscription/user/42': jsonResponse(200, { registered_challenge: false, active_challenge: false }),
    });
    for (const answer of [await content.getChallenges(), await content.getChallengesForUser()]) {
      expect(answer && answer[slot]).toBeNull();
      expect(answer && answer[other]).toMatchObject({ id: other === 'active_challenge' ? 7 : 8 });
    }
  });

  it('reads a list with both challenges empty as no challenges', async () => {
    const { content } = setup({
      '/challenge/list': jsonResponse(200, { registering_challenge: [], active_challenge: {} }),
      '/x/subscription/user/42': jsonResponse(200, {}),
    });
    expect(await content.getChallengesForUser()).toEqual({
      registering_challenge: null,
      active_challenge: null,
    });
  });

  it.each([
    ['a challenge without a name', { active_challenge: { id: 1, start_date: '', end_date: '' } }],
    ['a challenge as a text', { active_challenge: 'soon' }],
    ['a list that is not an object', []],
  ])('completes with false on %s', async (_name, answer) => {
    const { content } = setup({ '/challenge/list': jsonResponse(200, answer) });
    expect(await content.getChallenges()).toBe(false);
  });

  it.each([
    ['the list', { '/x/subscription/user/42': jsonResponse(200, {}) }],
    ['the member record', { '/challenge/list': jsonResponse(200, list) }],
  ])('completes with false when %s cannot be had', async (_name, routes) => {
    expect(await setup(routes).content.getChallengesForUser()).toBe(false);
  });

  it('registers with an empty object and completes with the answer body, or false', async () => {
    const { content, http } = setup({
      '/x/challenge/8/register': jsonResponse(200, { success: true, challenge_id: 8 }),
    });
    expect(await content.ChallengeRegister(8)).toEqual({ success: true, challenge_id: 8 });
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: {} });
    expect(await content.ChallengeRegister(9)).toBe(false);
  });

  it.each([
    ['an empty object', jsonResponse(200, {})],
    ['no body', { ok: true, response: { status: 200, headers: {}, text: '' } } as const],
  ])('completes a registration answered with %s with that body, not false', async (_name, answer) => {
    const { content } = setup({ '/x/challenge/8/register': answer });
    expect(await content.ChallengeRegister(8)).not.toBe(false);
  });
});

describe('files and tour', () => {
  const files = (...texts: string[]) => jsonResponse(200, { data: texts });

  it('asks for every path in one request and hands over the texts in order', async () => {
    const { content, paths } = setup({ '/file?path=app/a.html,app/b.html': files('<p>a</p>', '<p>b</p>') });
    expect(await content.getFiles(['app/a.html', 'app/b.html'])).toEqual(['<p>a</p>', '<p>b</p>']);
    expect(paths()).toEqual(['/file?path=app/a.html,app/b.html']);
  });

  it.each([
    ['a failure', jsonResponse(404, { data: ['x'] })],
    ['fewer texts than paths', files('only one')],
    ['texts that are not texts', jsonResponse(200, { data: [1, 2] })],
  ])('completes with false on %s', async (_name, answer) => {
    const { content } = setup({ '/file?path=app/a.html,app/b.html': answer });
    expect(await content.getFiles(['app/a.html', 'app/b.html'])).toBe(false);
  });

  it('cannot be built without a files check (checked by the type check)', () => {
    expectTypeOf<Pick<ContentDeps, 'checkFiles'>>().toEqualTypeOf<{ checkFiles: FilesCheck }>();
  });

  it('refuses an answer that the files check rejects, and shows the check what came over the wire', async () => {
    const seen: string[] = [];
    const { content } = setup(
      { '/file?path=app/a.html': files('<p>a</p>') },
      { checkFiles: (a) => (seen.push(`${a.path} ${a.response.text}`), false) },
    );
    expect(await content.getFiles(['app/a.html'])).toBe(false);
    expect(seen).toEqual(['/file?path=app/a.html {"data":["<p>a</p>"]}']);
  });

  it.each([
    [
      'with a solvane tour',
      { default: ['app/tour/d1.html'], solvane: ['app/tour/s1.html', 'app/tour/s2.html'] },
      ['s1', 's2'],
    ],
    ['without one', { default: ['app/tour/d1.html'] }, ['d1']],
  ])('shows the right slides %s', async (_name, definition, expected) => {
    const { content } = setup({
      '/file?path=app/tour/tours.json': files(JSON.stringify(definition)),
      '/file?path=app/tour/s1.html,app/tour/s2.html': files('s1', 's2'),
      '/file?path=app/tour/d1.html': files('d1'),
    });
    expect(await content.getTour()).toEqual(expected);
  });

  it.each([
    ['the definition cannot be fetched', {}],
    ['the definition is not JSON', { '/file?path=app/tour/tours.json': files('{nope') }],
    [
      'the slides cannot be fetched',
      { '/file?path=app/tour/tours.json': files('{"default":["app/x.html"]}') },
    ],
  ])('never completes when %s', async (_name, routes) => {
    expect(await settled(setup(routes).content.getTour())).toBe(false);
  });
});

describe('quotes', () => {
  const quote = { id: 1, img: '', text: 'Small steps add up.', author: '' };

  it('completes with the shipped list', async () => {
    const { content } = setup({}, { loadQuotes: async () => [quote] });
    expect(await content.getQuotes()).toEqual([quote]);
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('missing'))],
    ['is not a list of quotes', async () => [{ id: 'one', text: 3 }]],
  ])('never completes when the file %s', async (_name, loadQuotes) => {
    expect(await settled(setup({}, { loadQuotes }).content.getQuotes())).toBe(false);
  });
});
