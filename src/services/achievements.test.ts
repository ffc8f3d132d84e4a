import { describe, expect, it } from 'vitest';
import type { ApiBody } from './restApi';
import { ACHIEVEMENTS_ERROR, createAchievements } from './achievements';

const badge = (id: number | string, name = `Badge ${id}`) => ({
  badge_id: id,
  display_name: name,
  description: `About ${id}`,
});
const catalogue = (...badges: unknown[]): ApiBody => ({ status: 'success', badges: { badges } });
const earned = (...entries: unknown[]): ApiBody => ({
  status: 'success',
  members_badges: { members_badges: entries },
});
const five = catalogue(badge(1), badge(2), badge(3), badge(4), badge(5));

function service(answers: Record<string, ApiBody>) {
  const calls: { path: string; params: unknown }[] = [];
  const alerts: string[] = [];
  const restApi = {
    userID: '12',
    request: async (_m: string, path: string, params?: unknown) => {
      calls.push({ path, params });
      return answers[path] ?? {};
    },
  };
  return { achievements: createAchievements({ restApi, alert: (t) => alerts.push(t) }), calls, alerts };
}

const ids = (list: { badge_id: number }[]) => list.map((b) => b.badge_id);

describe('loadEarnedAndAvailable', () => {
  it('asks for the catalogue, then the signed-in member’s badges, and splits in catalogue order', async () => {
    const { achievements, calls } = service({
      '/badges': five,
      '/members/12/badges': earned(
        { badge_id: 4, awarded_when: '2024-01-02 10:00:00' },
        { badge_id: 1, awarded_when: '2024-03-10 09:30:00' },
      ),
    });
    const { earned: got, unearned } = await achievements.loadEarnedAndAvailable();
    expect(calls).toEqual([
      { path: '/badges', params: {} },
      { path: '/members/12/badges', params: {} },
    ]);
    expect(got).toEqual([
      { ...badge(1), awarded: true, awarded_when: '2024-03-10 09:30:00' },
      { ...badge(4), awarded: true, awarded_when: '2024-01-02 10:00:00' },
    ]);
    expect(ids(unearned)).toEqual([2, 3, 5]);
  });

  it('matches ids sent as text and as numbers; several entries for one badge keep the last date', async () => {
    const { achievements } = service({
      '/badges': catalogue(badge('3'), badge(7)),
      '/members/12/badges': earned(
        { badge_id: 3, awarded_when: 'first' },
        { badge_id: '7', awarded_when: 'a' },
        { badge_id: 7, awarded_when: 'b' },
      ),
    });
    const { earned: got } = await achievements.loadEarnedAndAvailable();
    expect(got.map((b) => [b.badge_id, b.awarded_when])).toEqual([
      [3, 'first'],
      [7, 'b'],
    ]);
  });

  it.each([
    ['no badges earned', earned()],
    ['a failed earned-badges request', { status: 'error', debug_codes: [{ code: 40301 }] }],
    ['earned entries of the wrong shape', { status: 'success', members_badges: { members_badges: 'none' } }],
  ])('%s: every badge is unearned', async (_n, answer) => {
    const { achievements, alerts } = service({ '/badges': five, '/members/12/badges': answer });
    const { earned: got, unearned } = await achievements.loadEarnedAndAvailable();
    expect(got).toEqual([]);
    expect(ids(unearned)).toEqual([1, 2, 3, 4, 5]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['an error answer', { status: 'error' }],
    ['no answer', {}],
    ['a success without a list', { status: 'success', badges: {} }],
  ])('a catalogue with %s shows the alert and never completes', async (_n, answer) => {
    const { achievements, alerts, calls } = service({ '/badges': answer });
    let completed = false;
    void achievements.loadEarnedAndAvailable().then(() => (completed = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(completed).toBe(false);
    expect(alerts).toEqual([ACHIEVEMENTS_ERROR]);
    expect(calls.map((c) => c.path)).toEqual(['/badges']);
  });
});

describe('latestEarned', () => {
  it('is the earned badge last in catalogue order, whatever the award dates', async () => {
    const { achievements } = service({
      '/badges': five,
      '/members/12/badges': earned(
        { badge_id: 5, awarded_when: '2023-01-01 08:00:00' },
        { badge_id: 2, awarded_when: '2024-06-01 08:00:00' },
      ),
    });
    expect((await achievements.latestEarned())?.badge_id).toBe(5);
  });

  it('is nothing when no badge is earned', async () => {
    const { achievements } = service({ '/badges': five, '/members/12/badges': earned() });
    expect(await achievements.latestEarned()).toBeUndefined();
  });
});
