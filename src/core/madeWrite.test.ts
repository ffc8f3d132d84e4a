/*
 * Checks how an entry in a reloaded list is recognised as the result of a write whose answer was
 * lost. Each case changes one or two fields of an otherwise matching candidate and asks
 * `isMadeBy`; the last test runs the same rule over a list through `findMade`.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_ALLOWANCE_MS, findMade, isMadeBy, type Candidate, type WriteAttempt } from './madeWrite';

/**
 * The half second matters: a server stamp in whole seconds reads 19:00:00, which is 500 ms before
 * the attempt though made during it. The allowance of 2,000 ms covers that.
 */
const BEGAN = new Date('2026-06-17T19:00:00.500Z');
const attempt: WriteAttempt = { member: '12', content: 'Walked 5k today', began: BEGAN };
const at = (ms: number) => new Date(BEGAN.getTime() + ms);
/**
 * Matches the attempt by default, so a case names only the fields that should make the difference.
 */
const entry = (c: Partial<Candidate> = {}): Candidate => ({
  author: '12',
  content: 'Walked 5k today',
  createdAt: at(1_000),
  ...c,
});

describe('the entry a write made whose answer was lost', () => {
  it.each([
    ['the same text, made after the attempt began', entry(), true],
    [
      'the same text, stamped in the attempt’s own second',
      entry({ createdAt: new Date('2026-06-17T19:00:00Z') }),
      true,
    ],
    [
      'the same text, made within the clock allowance before',
      entry({ createdAt: at(-CLOCK_ALLOWANCE_MS) }),
      true,
    ],
    [
      'the same text, made before the attempt began',
      entry({ createdAt: at(-CLOCK_ALLOWANCE_MS - 1) }),
      false,
    ],
    ['the same text, made a day before', entry({ createdAt: at(-86_400_000) }), false],
    ['the same text by another member', entry({ author: '13' }), false],
    ['an edited text', entry({ content: 'Walked 6k today' }), false],
    ['the text with a changed space', entry({ content: 'Walked 5k today ' }), false],
    ['the text in other case', entry({ content: 'walked 5k today' }), false],
    ['an entry without a readable time', entry({ createdAt: undefined }), false],
    [
      'an entry without a time, not in the list read before',
      entry({ createdAt: undefined, seenBefore: false }),
      true,
    ],
    [
      'an entry without a time, in the list read before',
      entry({ createdAt: undefined, seenBefore: true }),
      false,
    ],
    ['a new-looking entry that was in the list read before', entry({ seenBefore: true }), false],
    [
      'an entry not in the list read before, made before the attempt',
      entry({ createdAt: at(-60_000), seenBefore: false }),
      false,
    ],
    ['an entry without an author', entry({ author: undefined }), false],
  ])('%s: %s', (_n, candidate, made) => {
    // The allowance is inclusive: 2,000 ms before the start still matches, 2,001 ms does not.
    // Without a time, only `seenBefore: false` lets an entry through; undefined is not enough.
    expect(isMadeBy(attempt, candidate)).toBe(made);
  });

  it('never matches for a signed-out member (no id), even an entry without an author', () => {
    // The two empty texts would compare equal, so the empty member id has to be refused before
    // authors are compared.
    expect(isMadeBy({ ...attempt, member: '' }, entry({ author: '' }))).toBe(false);
  });

  it('finds the made entry among older copies and other members’ entries', () => {
    const list = [
      { id: 1, c: entry({ author: '13' }) },
      { id: 2, c: entry() },
      { id: 3, c: entry({ createdAt: at(-60_000) }) },
    ];
    // Entry 1 has another author and entry 3 is 60 seconds too early, so only entry 2 qualifies.
    // With it taken out, the result is undefined rather than the nearest candidate.
    expect(findMade(list, attempt, (e) => e.c)?.id).toBe(2);
    expect(findMade(list.slice(0, 1).concat(list.slice(2)), attempt, (e) => e.c)).toBeUndefined();
  });
});
