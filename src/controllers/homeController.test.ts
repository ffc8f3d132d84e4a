import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { SystemMessages } from '../frame/messages';
import type { Badge } from '../services/achievements';
import type { Quote } from '../services/Content';
import type { UpdateCheck } from '../services/Version';
import type { FeedPost } from '../services/vibeline';
import { fakeAnalytics, fakeLogger, fakePopup, fakeZpa } from '../testing/fakes';
import { local, member, moduleItem, programWorld, userItem } from '../testing/programFixtures';
import { homeController, quotePosition, type HomeContext } from './homeController';

const never = <T>() => new Promise<T>(() => undefined);
const noUpdate: UpdateCheck = {
  ok: true,
  update: { optional_update: false, force_update: false, app_download_url: '' },
};
const PROGRAM = { id: 1, name: 'Vantrel 12 Week', days: 84 };
const modules = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ week: i + 1, title: `Week ${i + 1} module` }));
const quotes: Quote[] = Array.from({ length: 35 }, (_, i) => ({
  id: i + 1,
  img: '',
  text: `Quote ${i + 1}`,
  author: '',
}));

interface Options {
  now: Date;
  stored?: Record<string, unknown>;
  /** The program server's answers by path prefix. */
  server?: Record<string, unknown>;
  web?: boolean;
  update?: UpdateCheck;
  posts?: Promise<FeedPost[]>;
  badge?: Badge | undefined;
  random?: () => number;
  /** Answers of paths with this prefix wait until the test releases them. */
  hold?: { prefix: string; until: Promise<unknown> };
  /** The app paths with a screen; every path when absent. */
  screens?: string[];
}

function setup(o: Options) {
  const ZPA = fakeZpa(async (_method, path) => {
    if (o.hold && path.startsWith(o.hold.prefix)) return { success: true, data: await o.hold.until };
    const hit = Object.entries(o.server ?? {}).find(([prefix]) => path.startsWith(prefix));
    return hit ? { success: true, data: hit[1] } : { success: false, data: null };
  });
  const world = programWorld({ now: o.now, ZPA, stored: o.stored });
  const popup = fakePopup();
  const analytics = fakeAnalytics();
  const logger = fakeLogger();
  const visits: string[] = [];
  const external: string[] = [];
  const versionChecks: number[] = [];
  const ctx: HomeContext = {
    services: {
      Program: world.Program,
      Modules: world.Modules,
      Notifications: world.Notifications,
      Version: {
        checkForUpdate: async () => {
          versionChecks.push(1);
          return o.update ?? noUpdate;
        },
      },
      load: async () => ({
        vibeline: { load: () => o.posts ?? Promise.resolve([]), getRelativeTime: () => '2 hours ago' },
      }),
      achievements: { latestEarned: async () => o.badge },
      Content: { getQuotes: async () => quotes },
      Popup: popup,
      SystemMessages,
      appState: { isWebApp: o.web ?? false, device_offline: false },
      platform: { clock: world.clock, logger },
    },
    root: {
      state: { QuillanSiteUrl: 'https://members.test' },
      ops: {
        goPage: (path?: string) => void (path && visits.push(path)),
        canGoPage: (path?: string) => !!path && (!o.screens || o.screens.includes(path)),
        goExternalPage: (url: string) => void external.push(url),
        trackMixpanelEvent: (event, properties) => analytics.track(event, properties),
        productInfoTavlo: () => undefined,
        productInfoQuendaChocolate: () => undefined,
        productInfoPexin: () => undefined,
      },
    },
    random: o.random ?? (() => 0.5),
  };
  const home = homeController(ctx, { message: 'login' });
  return { home, world, ZPA, popup, analytics, logger, visits, external, versionChecks };
}

const participant = (start: string, extra: Record<string, unknown> = {}) => ({
  vt_program_1: PROGRAM,
  vt_program_1_user: member(start),
  vt_program_1_modules: modules(12),
  ...extra,
});

describe('the member card', () => {
  it('on program day 9 shows week 2, the actions of week 2 day 3 and the pending count of today', async () => {
    // Started 1 March 2024, wakes at 7:00; it is 10 March 12:00, program day 9.
    const stored = [
      moduleItem({ id: 1, week: 2, day: 3, schedule_text: 'Morning water' }),
      moduleItem({ id: 2, week: 2, day: 3, is_schedule: 0, schedule_text: 'Not listed' }),
      moduleItem({ id: 3, week: 2, day: 2, schedule_text: 'Yesterday' }),
      moduleItem({ id: 4, week: 1, day: 3, schedule_text: 'Week one' }),
      moduleItem({ id: 5, week: 2, day: 3, schedule_text: 'Recipe of the day', route: '/recipes' }),
    ];
    const today = [
      userItem({ week: 2, program_day: 9, minute: 0 }), // 7:00, pending
      userItem({ week: 2, program_day: 9, minute: 180 }), // 10:00, pending
      userItem({ week: 2, program_day: 9, minute: 600 }), // 17:00, later today
      userItem({ week: 2, program_day: 9, minute: 30, response: 1 }), // answered
      userItem({ week: 2, program_day: 9, minute: 60, response_required: false }), // nothing to answer
      userItem({ week: 2, program_day: 8, minute: 0 }), // yesterday
    ];
    const { home } = setup({
      now: local(2024, 3, 10, 12, 0),
      stored: participant('2024-03-01', { vt_program_1_module_notifications: stored }),
      // The refreshed list differs: it serves the next visit, not this one.
      server: {
        '/x/vt-v2/program-user-notifications': today,
        '/x/vt-v2/program-module-notifications': [
          moduleItem({ id: 9, week: 2, day: 3, schedule_text: 'New' }),
        ],
      },
    });
    await flushPromises();

    expect(home.state).toMatchObject({ current_day: 9, current_week: 2, pending_count: 2 });
    expect(home.state.current_module?.title).toBe('Week 2 module');
    expect(home.state.daily_actions.map((a) => a.schedule_text)).toEqual([
      'Morning water',
      'Recipe of the day',
    ]);
  });

  it('past the last module keeps the last week and uses the day of the week within it', async () => {
    const stored = [
      moduleItem({ week: 2, day: 7, schedule_text: 'Last week, day 7' }),
      moduleItem({ week: 3, day: 7, schedule_text: 'Beyond the modules' }),
    ];
    // Day 20 lies in week 3, day 7 of its week; only two modules exist.
    const { home } = setup({
      now: local(2024, 3, 21, 9, 0),
      stored: participant('2024-03-01', {
        vt_program_1_modules: modules(2),
        vt_program_1_module_notifications: stored,
      }),
    });
    await flushPromises();

    expect(home.state.current_week).toBe(2);
    expect(home.state.current_module?.week).toBe(2);
    expect(home.state.daily_actions.map((a) => a.schedule_text)).toEqual(['Last week, day 7']);
  });

  it('without a stored schedule the actions are empty; a failed day load leaves the count at 0', async () => {
    const { home } = setup({ now: local(2024, 3, 10, 12, 0), stored: participant('2024-03-01') });
    await flushPromises();
    expect(home.state.daily_actions).toEqual([]);
    expect(home.state.pending_count).toBe(0);
    expect(home.isMember()).toBe(true);
  });

  it("counts the badge from the stored day at once, then from the server's answer", async () => {
    const due = (fields: Record<string, unknown>) => userItem({ week: 2, program_day: 9, ...fields });
    let release: (items: unknown[]) => void = () => undefined;
    const { home } = setup({
      now: local(2024, 3, 10, 12, 0),
      stored: participant('2024-03-01', {
        vt_program_1_user_notifications_week_2: [
          due({ minute: 0 }),
          due({ minute: 60 }),
          due({ minute: 90 }),
        ],
      }),
      hold: { prefix: '/x/vt-v2/program-user-notifications', until: new Promise((r) => (release = r)) },
    });
    await flushPromises();
    expect(home.state.pending_count).toBe(3);
    release([due({ minute: 0 }), due({ minute: 60, response: 1 }), due({ minute: 90, response: 0 })]);
    await flushPromises();
    expect(home.state.pending_count).toBe(1);
  });

  it('asks for the template list only when this session has not fetched it yet', async () => {
    const { world, home, ZPA } = setup({
      now: local(2024, 3, 10, 12, 0),
      stored: participant('2024-03-01'),
      server: { '/x/vt-v2/program-module-notifications': [moduleItem()] },
    });
    await flushPromises();
    expect(home.isMember()).toBe(true);
    // Another screen of the same session reuses the copy home fetched.
    expect(await world.Notifications.loadModuleNotifications(1)).toHaveLength(1);
    expect(ZPA.calls.filter((c) => c.path.includes('module-notifications'))).toHaveLength(1);
  });

  it('opens the week, its video and an action route; an action without a route opens nothing', async () => {
    const { home, visits } = setup({ now: local(2024, 3, 10, 12, 0), stored: participant('2024-03-01') });
    await flushPromises();
    home.openModule();
    home.openModuleVideo();
    home.openAction(moduleItem({ route: '/recipes' }));
    home.openAction(moduleItem({ route: '' }));
    expect(visits).toEqual(['/module/2', '/module-video/2', '/recipes']);
  });

  it('offers only routes to screens the app has: an action to a missing screen has no route', async () => {
    const { home, visits } = setup({
      now: local(2024, 3, 10, 12, 0),
      stored: participant('2024-03-01'),
      screens: ['/consistency'],
    });
    await flushPromises();
    const toRecipes = moduleItem({ route: '/recipes' });
    const toConsistency = moduleItem({ route: '/consistency' });
    expect([home.actionRoute(toRecipes), home.actionRoute(toConsistency)]).toEqual(['', '/consistency']);
    expect([home.offers('/recipes'), home.offers('/consistency')]).toEqual([false, true]);
    home.openAction(toRecipes);
    home.openAction(toConsistency);
    expect(visits).toEqual(['/consistency']);
  });
});

describe('the rest of the screen', () => {
  it('a member without a program gets the program card, the post, the badge and a quote', async () => {
    const post = { feed_id: 1, first_name: 'Jo', last_name: 'S', thumbnail_pic_id: 'ab12' } as FeedPost;
    const badge: Badge = {
      badge_id: 5,
      display_name: 'Week One Done',
      description: 'Finished week one.',
      awarded: true,
    };
    const { home, analytics, visits } = setup({
      now: local(2024, 3, 10, 12, 0),
      server: { '/x/vt-v2/programs/1': PROGRAM },
      posts: Promise.resolve([post]),
      badge,
    });
    await flushPromises();

    expect(analytics.events).toEqual([{ event: 'User Mobile Page View', properties: { page: 'Home' } }]);
    expect(home.state.program_user).toBe(false);
    expect(home.isMember()).toBe(false);
    expect(home.state.program).toMatchObject({ name: 'Vantrel 12 Week', days: 84 });
    expect(home.state.latest_posts).toEqual([post]);
    expect(home.avatarUrl(post)).toBe('https://members.test/photo/show?id=ab12&h=100&w=100');
    expect(home.state.latest_badge).toEqual(badge);
    expect(home.badgeImage(badge)).toMatch(/img\/badges\/large\/5\.jpg$/);
    expect(home.state.quote).toEqual(quotes[18]);
    home.openProgramPreview();
    expect(visits).toEqual(['/program-preview/1']);
  });

  it('keeps the post spinner while the feed does not answer, and shows an empty badge row when none is earned', async () => {
    const { home } = setup({ now: local(2024, 3, 10, 12, 0), posts: never(), badge: undefined });
    await flushPromises();
    expect(home.state.latest_posts).toBeUndefined();
    expect(home.state.latest_badge).toBeNull();
  });
});

describe('the version check', () => {
  const update = (o: Partial<UpdateCheck['update']>, ok = true): UpdateCheck => ({
    ok,
    update: { optional_update: false, force_update: false, app_download_url: 'https://store.test/app', ...o },
  });

  it('a forced update shows the mandatory alert, then opens the download address', async () => {
    const { popup, external, home } = setup({
      now: local(2024, 3, 10),
      update: update({ force_update: true }),
    });
    await flushPromises();
    expect(popup.shown).toEqual([{ kind: 'alert', description: SystemMessages.popup.mandatory_update }]);
    expect(external).toEqual(['https://store.test/app']);
    expect(home.state.optional_update).toBe(false);
  });

  it('an optional update sets the notice, and Update Now opens the download address', async () => {
    const { popup, external, home } = setup({
      now: local(2024, 3, 10),
      update: update({ optional_update: true }),
    });
    await flushPromises();
    expect(popup.shown).toEqual([]);
    expect(home.state).toMatchObject({ optional_update: true, app_download_url: 'https://store.test/app' });
    home.updateNow();
    expect(external).toEqual(['https://store.test/app']);
  });

  it('a failed check logs and shows nothing', async () => {
    const { popup, home, logger } = setup({
      now: local(2024, 3, 10),
      update: update({ force_update: true }, false),
    });
    await flushPromises();
    expect(popup.shown).toEqual([]);
    expect(home.state.optional_update).toBe(false);
    expect(logger.lines).toContain('error checking version');
  });

  it('is not asked in the desktop web app', async () => {
    const { versionChecks } = setup({
      now: local(2024, 3, 10),
      web: true,
      update: update({ force_update: true }),
    });
    await flushPromises();
    expect(versionChecks).toEqual([]);
  });
});

describe('quotePosition', () => {
  it.each([
    [0, 35, 1],
    [0.99999, 35, 34],
    [0.5, 35, 18],
    [0.99999, 5, 4],
    [0.3, 1, 0],
  ])('random %d over %i quotes picks position %i', (r, length, position) => {
    expect(quotePosition(length, () => r)).toBe(position);
  });

  it('never picks the first entry nor the 36th', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 3400; i++) seen.add(quotePosition(35, () => i / 3400));
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(34);
    expect(seen.size).toBe(34);
  });
});
