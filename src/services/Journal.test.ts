/*
 * Runs the journal service against a fake server with prepared answers and a clock fixed at NOW,
 * so relative dates come out the same on every run. Loading and deleting get one fixed answer per
 * test. The last group plays a save whose answer is lost: an empty body stands for the lost
 * answer, posts and list reads draw from separate queues, and the recorded order of methods shows
 * whether the journal was searched before the entry was posted again.
 */
import { describe, expect, it } from 'vitest';
import type { ApiBody } from './restApi';
import { createJournal } from './Journal';

// 17 June 2026, mid-afternoon in New York.
const NOW = new Date(2026, 5, 17, 15, 0);

function journal(answer: ApiBody) {
  const calls: [string, string, unknown][] = [];
  const restApi = {
    userID: '12',
    request: async (method: string, path: string, params?: unknown) => {
      calls.push([method, path, params]);
      return answer;
    },
  };
  return { Journal: createJournal({ restApi, clock: { now: () => NOW } }), calls };
}

/**
 * The list sits under its own name twice, the nesting the service has to unwrap before it finds an
 * array.
 */
const listOf = (...weighins: unknown[]): ApiBody => ({ status: 'success', weighins: { weighins } });
/**
 * The default time lies 7 days and 7 hours before NOW, which rounds to "7 days ago".
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  journal_weight_record_id: 7,
  weight: '184',
  date_happened: '2026-06-10 08:00:00',
  photo_url: '',
  comments: '',
  ...extra,
});

describe('journal list', () => {
  it.each([
    ['as our server sends it', entry(), { date: 'Jun 10th, 2026', date_from_now: '7 days ago' }],
    ['with its id as text', entry({ journal_weight_record_id: '7' }), { journal_weight_record_id: '7' }],
    ['with the weight as a number', entry({ weight: 184 }), { weight: '184' }],
    ['without a date', entry({ date_happened: undefined }), { date: undefined, date_from_now: undefined }],
    ['with an empty photo and words left out', entry({ photo_url: null, comments: undefined }), {}],
  ])('reads an entry %s', async (_n, given, expected) => {
    const { Journal, calls } = journal(listOf(given));
    const r = await Journal.load();
    expect(calls).toEqual([['get', '/members/12/weighins', undefined]]);
    // A failed load puts false here and fails the comparison. The row's expected fields are spread
    // last so they can replace the defaults, as the text id '7' replaces the number 7.
    expect(r.success && r.data).toEqual([
      {
        journal_weight_record_id: 7,
        weight: '184',
        photo_url: '',
        comments: '',
        ...dated(given),
        ...expected,
      },
    ]);
  });

  it.each([
    ['an empty list', listOf(), { success: false }],
    [
      'an error',
      { status: 'error', debug_codes: [{ code: 40301, reason: 'no' }] },
      { success: false, failed: true },
    ],
    ['no answer', {}, { success: false, failed: true }],
    [
      'a list of the wrong shape',
      { status: 'success', weighins: { weighins: 'none' } },
      { success: false, failed: true },
    ],
  ])(
    'fails for %s, telling an empty journal from one that could not be had',
    async (_n, answer, expected) => {
      // An empty journal must come back without `failed`; an extra `failed: true` would break the
      // equality.
      expect(await journal(answer).Journal.load()).toEqual(expected);
    },
  );
});

/** The display fields an entry with a readable date gets. */
function dated(given: Record<string, unknown>) {
  return typeof given.date_happened === 'string'
    ? { date_happened: given.date_happened, date: 'Jun 10th, 2026', date_from_now: '7 days ago' }
    : {};
}

describe('journal delete', () => {
  it.each([
    ['a success', { status: 'success' }],
    ['an empty answer', {}],
    ['a refusal', { status: 'error', debug_codes: [{ code: 40401, reason: 'No such journal entry' }] }],
  ])('completes after %s', async (_n, answer) => {
    const { Journal, calls } = journal(answer);
    // The service ignores the body of the answer, so even a refusal resolves with nothing.
    await expect(Journal.remove_entry('7')).resolves.toBeUndefined();
    expect(calls).toEqual([['delete', '/members/12/weighins/7', undefined]]);
  });
});

describe('an entry whose answer was lost', () => {
  // Answers in turn per method; the clock reads 15:00:00 local time, when the attempt begins.
  function routed(posts: ApiBody[], lists: ApiBody[]) {
    const calls: string[] = [];
    // Each answer is used once; a queue that has run out gives {}, the same as a lost answer.
    const next = (list: ApiBody[]) => list.shift() ?? {};
    const restApi = {
      userID: '12',
      request: async (method: string) => {
        calls.push(method);
        return method === 'post' ? next(posts) : next(lists);
      },
    };
    return { Journal: createJournal({ restApi, clock: { now: () => NOW } }), calls };
  }
  // Dated one second after the attempt begins, so it can count as the entry just sent; the
  // 14:58:00 copy is too old for that.
  const made = (extra: Record<string, unknown> = {}) =>
    entry({ weight: '182', comments: 'Lighter', date_happened: '2026-06-17 15:00:01', ...extra });
  const sent = { weight: '182', comments: 'Lighter' };

  it.each([
    ['in the journal', [listOf(made())], ['found'], ['post', 'get']],
    ['not readable, then in it', [{}, listOf(made())], ['unknown', 'found'], ['post', 'get', 'get']],
    [
      'not in it: the retry sends it',
      [listOf(), listOf()],
      ['absent', 'saved'],
      ['post', 'get', 'get', 'post'],
    ],
    [
      'there only as an older copy',
      [listOf(made({ date_happened: '2026-06-17 14:58:00' })), listOf()],
      ['absent', 'saved'],
      ['post', 'get', 'get', 'post'],
    ],
    [
      'there with other words',
      [listOf(made({ comments: 'Light' })), listOf()],
      ['absent', 'saved'],
      ['post', 'get', 'get', 'post'],
    ],
    [
      'there without the photo that was sent',
      [listOf(made()), listOf()],
      ['absent', 'saved'],
      ['post', 'get', 'get', 'post'],
      'AAAA',
    ],
  ])('is looked for before it is sent again: %s', async (_n, lists, outcomes, calls, photo?: string) => {
    const w = routed([{}, listOf(made())], lists);
    const got: string[] = [];
    // The saves run in turn on one service, because the retry depends on what the earlier save
    // left behind. In the third row the first save posts, reads the list and ends 'absent'; the
    // second reads again, then posts and ends 'saved'.
    for (const _ of outcomes) got.push((await w.Journal.save({ ...sent, base64_data: photo })).outcome);
    expect(got).toEqual(outcomes);
    expect(w.calls).toEqual(calls);
  });

  it('matches a weight sent with a leading zero and a photo the server keeps', async () => {
    // Both sides reduce to the number 82, the same words and "has a photo", so neither the zero
    // nor the differing photo data prevents a match.
    const w = routed([{}], [listOf(made({ weight: '82', photo_url: '/photo/journal?id=ab' }))]);
    expect(await w.Journal.save({ weight: '082', comments: 'Lighter', base64_data: 'AAAA' })).toEqual({
      success: true,
      outcome: 'found',
    });
  });

  it.each([
    ['is found by an id the journal did not hold', 8, 'found'],
    ['is not taken for the entry the journal held', 7, 'absent'],
  ])('an entry that comes without its time %s', async (_n, id, outcome) => {
    const undated = made({ journal_weight_record_id: id, date_happened: undefined });
    const w = routed([{}], [listOf(entry()), listOf(undated, entry())]);
    // This load uses up the first list and remembers id 7. Without a time, only an id outside that
    // set marks an entry as new: 8 is found, 7 is not.
    await w.Journal.load();
    expect((await w.Journal.save(sent)).outcome).toBe(outcome);
  });

  it('without a list read before, an entry without its time is not taken for it', async () => {
    // Nothing was loaded, so there are no known ids to compare 8 with, and equal content alone is
    // not enough.
    const w = routed([{}], [listOf(made({ journal_weight_record_id: 8, date_happened: undefined }))]);
    expect((await w.Journal.save(sent)).outcome).toBe('absent');
  });

  it('does not look for a refused entry', async () => {
    // An error status is an answer, unlike {}, so the outcome is certain and no list read follows
    // the post.
    const w = routed([{ status: 'error', debug_codes: [{ code: 40001, reason: 'no' }] }], []);
    expect(await w.Journal.save(sent)).toEqual({ success: false, outcome: 'refused' });
    expect(w.calls).toEqual(['post']);
  });
});
