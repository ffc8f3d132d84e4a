import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createAchievements, type EarnedAndAvailable } from '../services/achievements';
import type { ApiBody } from '../services/restApi';
import { fakeAnalytics } from '../testing/fakes';
import { achievementsController, awardDate } from './achievementsController';

const never = <T>() => new Promise<T>(() => undefined);

function setup(load: () => Promise<EarnedAndAvailable | false>) {
  const analytics = fakeAnalytics();
  const screen = achievementsController({
    services: { achievements: { loadLists: load } },
    root: { ops: { trackMixpanelEvent: (e, p) => analytics.track(e, p) } },
  });
  return { screen, analytics };
}

/** The real service over canned member-server answers. */
function service(answers: Record<string, ApiBody>) {
  return createAchievements({
    restApi: { userID: '7', request: async (_m, path) => answers[path] ?? {} },
    alert: () => undefined,
  });
}

const catalogue = {
  status: 'success',
  badges: {
    badges: [1, 2, 3, 4, 5].map((id) => ({
      badge_id: String(id),
      display_name: `Badge ${id}`,
      description: `About ${id}`,
    })),
  },
};

describe('the achievements screen', () => {
  it('sends its page view and keeps the spinner until the lists arrive', async () => {
    const { screen, analytics } = setup(never);
    void screen.entered();
    await flushPromises();
    expect(analytics.events).toEqual([
      { event: 'User Mobile Page View', properties: { page: 'Achievements' } },
    ]);
    expect(screen.state.loading).toBe(true);
  });

  it('lists earned badges with their award dates and the others as unearned, in catalogue order', async () => {
    const achievements = service({
      '/badges': catalogue,
      '/members/7/badges': {
        status: 'success',
        members_badges: {
          members_badges: [
            { badge_id: 5, awarded_when: '2024-03-01 08:15:00' },
            { badge_id: 2, awarded_when: '2024-03-10 18:15:00' },
          ],
        },
      },
    });
    const { screen } = setup(() => achievements.loadLists());
    void screen.entered();
    await flushPromises();

    expect(screen.state.loading).toBe(false);
    expect(screen.state.earned.map((b) => [b.badge_id, screen.awardedOn(b)])).toEqual([
      [2, 'Awarded on Mar 10th, 2024'],
      [5, 'Awarded on Mar 1st, 2024'],
    ]);
    expect(screen.state.unearned.map((b) => b.badge_id)).toEqual([1, 3, 4]);
    expect(screen.badgeImage({ badge_id: 5 })).toMatch(/\/img\/badges\/large\/5\.jpg$/);
  });

  it('loads again on every entry', async () => {
    let calls = 0;
    const { screen } = setup(async () => {
      calls++;
      return { earned: [], unearned: [] };
    });
    void screen.entered();
    void screen.entered();
    await flushPromises();
    expect(calls).toBe(2);
  });

  it.each([
    ['the catalogue', { '/members/7/badges': { status: 'success', members_badges: { members_badges: [] } } }],
    ['the earned badges', { '/badges': catalogue }],
  ])('shows the failure, not an empty or all-unearned list, when %s cannot be had', async (_, answers) => {
    const { screen } = setup(() => service(answers).loadLists());
    await screen.entered();
    expect(screen.state).toMatchObject({ loading: false, failed: true, earned: [], unearned: [] });
  });

  it('keeps the lists it showed when a refresh fails, and a retry that works clears the failure', async () => {
    const badge = { badge_id: 1, display_name: 'One', description: '' };
    const answers: (EarnedAndAvailable | false)[] = [
      { earned: [], unearned: [badge] },
      false,
      { earned: [badge], unearned: [] },
    ];
    const { screen } = setup(async () => answers.shift() ?? false);
    await screen.entered();
    await screen.entered();
    expect(screen.state).toMatchObject({ failed: true, unearned: [badge] });
    const again = screen.retry();
    expect(screen.state.loading).toBe(true);
    await again;
    expect(screen.state).toMatchObject({ failed: false, loading: false, earned: [badge], unearned: [] });
  });
});

describe('awardDate', () => {
  it.each([
    ['2024-03-10 08:15:00', 'Mar 10th, 2024'],
    ['2024-03-01T23:59:00', 'Mar 1st, 2024'],
    ['2024-11-22', 'Nov 22nd, 2024'],
    ['2023-12-13 00:00:00', 'Dec 13th, 2023'],
    ['2024-13-01', ''],
    ['', ''],
    [undefined, ''],
  ])('%s reads %s', (text, shown) => {
    expect(awardDate(text)).toBe(shown);
  });
});
