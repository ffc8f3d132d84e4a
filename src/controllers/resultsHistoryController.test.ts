import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createLoading } from '../services/Loading';
import { fakePopup, fakeZpa } from '../testing/fakes';
import { local, member, moduleItem, programWorld, userItem } from '../testing/programFixtures';
import {
  DISCARD_CHANGES,
  isUnlocked,
  resultsHistoryController,
  RESULT_OVERLAY_MS,
} from './resultsHistoryController';

const USER = 'vt_program_1_user';
const weekKey = (w: number) => `vt_program_1_user_notifications_week_${w}`;
const QUEUE = 'vt_program_1_queued_notifications_42';
const modules = (n: number) => Array.from({ length: n }, (_, i) => ({ week: i + 1, title: `Week ${i + 1}` }));

const water = moduleItem({ id: 1, schedule_text: 'Wake-up water' });
const walk = moduleItem({ id: 2, schedule_text: 'Evening walk' });

interface World {
  now: Date;
  start: string;
  weeks?: Record<number, unknown[]>;
  moduleCount?: number;
  saveWith?: boolean;
  /** The membership the server has; the stored one is the same unless `stored` says otherwise. */
  member?: ReturnType<typeof member> | false;
  /** Further JSON values in the store, by key. */
  stored?: Record<string, unknown>;
  /** The week answers wait for this, when given. */
  hold?: Promise<unknown>;
}

function setup(o: World) {
  const record = o.member === undefined ? member(o.start) : o.member;
  const ZPA = fakeZpa(async (method, path) => {
    if (o.hold && /&week=\d+/.test(path)) return { success: true, data: await o.hold };
    if (method === 'PATCH')
      return { success: o.saveWith ?? true, data: o.saveWith === false ? null : { success: true } };
    if (path.startsWith('/x/vt-v2/program-modules'))
      return { success: true, data: { data: modules(o.moduleCount ?? 12) } };
    if (path.startsWith('/x/vt-v2/program-module-notifications'))
      return { success: true, data: [water, walk] };
    const week = /&week=(\d+)/.exec(path);
    if (week) return { success: true, data: o.weeks?.[Number(week[1])] ?? [] };
    if (path.startsWith('/x/vt-v2/program-user?'))
      return record ? { success: true, data: record } : { success: false, data: null };
    return { success: false, data: null };
  });
  const w = programWorld({ now: o.now, ZPA, stored: { ...(record ? { [USER]: record } : {}), ...o.stored } });
  const Loading = createLoading();
  // Confirms unless a test says otherwise.
  const Popup = fakePopup();
  const chooser = { opened: 0, closed: 0 };
  const history = resultsHistoryController({
    services: {
      Program: w.Program,
      Modules: w.Modules,
      Notifications: w.Notifications,
      Loading,
      Popup,
      platform: { clock: w.clock },
    },
    root: { ops: { goPage: () => undefined } },
    openWeekChooser: () => {
      chooser.opened++;
      return { close: () => void chooser.closed++ };
    },
  });
  return { ...w, ZPA, Loading, Popup, chooser, history };
}

/** The listed days as `id`s, index 0 to 6. */
const ids = (days: { id: unknown }[][]) => days.map((d) => d.map((n) => n.id));

afterEach(() => vi.useRealTimers());

describe('the selected week', () => {
  // Started Wednesday 6 March 2024, waking at 07:00; Friday 15 March at noon is program day 9, week 2.
  const start = '2024-03-06';
  const now = local(2024, 3, 15, 12);
  const week2 = [
    userItem({ id: 71, week: 2, program_day: 7, minute: 0, program_module_notification_id: 1, response: 1 }),
    userItem({
      id: 91,
      week: 2,
      program_day: 9,
      minute: 0,
      program_module_notification_id: 1,
      response: null,
    }),
    userItem({ id: 92, week: 2, program_day: 9, minute: 600, program_module_notification_id: 2 }), // 17:00, later today
    userItem({
      id: 72,
      week: 2,
      program_day: 7,
      minute: 720,
      program_module_notification_id: 2,
      response: '0',
    }),
    userItem({ id: 73, week: 2, program_day: 7, minute: 30, response_required: false }),
    userItem({ id: 121, week: 2, program_day: 12, minute: 0 }),
  ];

  it('is the current week, its past items listed by day index in the week list order', async () => {
    const { history, ZPA } = setup({ now, start, weeks: { 2: week2 } });
    expect(history.state.loading_modules).toBe(true);
    await flushPromises();
    expect(history.state.selected_week).toBe(2);
    expect(history.state.weeks).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(ids(history.state.days)).toEqual([[71, 72, 73], [], [91], [], [], [], []]);
    expect(ZPA.calls.some((c) => c.path.endsWith('&week=2'))).toBe(true);
  });

  it('lists the stored week at once; the refresh keeps an answer changed meanwhile, and a save waits for it', async () => {
    let release: (items: unknown[]) => void = () => undefined;
    const { history, ZPA } = setup({
      now,
      start,
      stored: {
        vt_program_1_modules: modules(12),
        vt_program_1_module_notifications: [water, walk],
        [weekKey(2)]: week2,
      },
      hold: new Promise((r) => (release = r)),
    });
    await flushPromises();
    expect(history.state).toMatchObject({ selected_week: 2, loading_modules: false, loading_results: false });
    expect(ids(history.state.days)).toEqual([[71, 72, 73], [], [91], [], [], [], []]);
    history.answer(history.state.days[2]![0]!, true);
    const saved = history.save();
    await flushPromises();
    const patches = () => ZPA.calls.filter((c) => c.method === 'PATCH');
    expect(patches()).toEqual([]);
    // Another device answered 71 "I DIDN'T" meanwhile: the save must not put back the stored "I DID".
    release(week2.map((n) => (n.id === 71 ? { ...n, response: '0' } : n)));
    await saved;
    const responses = [
      [71, '0'],
      [72, '0'],
      [73, null],
      [91, '1'],
    ];
    expect(history.state.days.flat().map((n) => [n.id, n.response])).toEqual(responses);
    const sent = patches()[0]?.data as { program_user_notifications: { id: unknown; response: unknown }[] };
    expect(sent.program_user_notifications.map((n) => [n.id, n.response])).toEqual(responses);
  });

  it('shows the rows with their marks, times, texts and the day headers', async () => {
    const { history } = setup({ now, start, weeks: { 2: week2 } });
    await flushPromises();
    const day0 = history.state.days[0]!;
    expect(history.dayHeading(day0)).toBe('Wednesday, March 13th');
    const rows = history.shownItems(day0);
    expect(rows.map((n) => [history.mark(n), history.itemTime(n), history.itemText(n)])).toEqual([
      ['did', 'Wednesday, March 13th, 7:00 AM', 'Wake-up water'],
      ['didnt', 'Wednesday, March 13th, 7:00 PM', 'Evening walk'],
    ]);
    expect(history.mark(history.state.days[2]![0]!)).toBe('open');
  });

  it('on the start date lists nothing', async () => {
    const { history } = setup({
      now: local(2024, 3, 6, 6),
      start,
      weeks: { 1: [userItem({ id: 1, week: 1, program_day: 0, minute: 0 })] },
    });
    await flushPromises();
    expect(history.state.selected_week).toBe(1);
    expect(history.state.days.every((d) => d.length === 0)).toBe(true);
  });

  it('names the days of a week begun last December correctly in January', async () => {
    const { history } = setup({
      now: local(2025, 1, 5, 12),
      start: '2024-12-27',
      weeks: {
        1: [
          userItem({ id: 1, week: 1, program_day: 0, minute: 0 }),
          userItem({ id: 2, week: 1, program_day: 5, minute: 0 }),
        ],
      },
    });
    await flushPromises();
    history.chooseWeek(1);
    await flushPromises();
    expect(history.state.days.map((d) => (d.length ? history.dayHeading(d) : ''))).toEqual([
      'Friday, December 27th',
      '',
      '',
      '',
      '',
      'Wednesday, January 1st',
      '',
    ]);
  });

  it('for a member without a program is looked up and loads no week', async () => {
    const { history, ZPA } = setup({ now, start, member: false });
    await flushPromises();
    expect(history.state.looked_up).toBe(true);
    expect(history.state.program_user).toBe(false);
    expect(history.state.selected_week).toBeUndefined();
    expect(ZPA.calls.some((c) => c.path.includes('&week='))).toBe(false);
  });

  it('with no module list at all selects no week and cannot save', async () => {
    const { history, ZPA } = setup({ now, start, moduleCount: 0 });
    await flushPromises();
    expect(history.state.loading_modules).toBe(false);
    expect(history.state.selected_week).toBeUndefined();
    await history.save();
    expect(ZPA.calls.some((c) => c.method === 'PATCH')).toBe(false);
  });
});

describe('the week chooser', () => {
  it.each([
    ['week 5 of a 12-module program', '2024-03-06', local(2024, 4, 5, 12), [1, 2, 3, 4, 5]],
    ['the first day', '2024-03-06', local(2024, 3, 6, 0, 1), [1]],
    ['week 14 of 12', '2024-01-01', local(2024, 4, 5, 12), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('offers the weeks that have begun: %s', async (_name, start, now, weeks) => {
    const { history } = setup({ now, start });
    await flushPromises();
    expect(history.unlockedWeeks()).toEqual(weeks);
  });

  it('unlocks a week at its local midnight, also across the change to daylight saving', () => {
    // Week 2 of a start on 9 March 2024 begins at midnight on 16 March; the clocks moved on the 10th.
    expect(isUnlocked('2024-03-09', 2, local(2024, 3, 15, 23, 59))).toBe(false);
    expect(isUnlocked('2024-03-09', 2, local(2024, 3, 16, 0, 0))).toBe(true);
  });

  it('opens, and choosing a week closes it and loads that week', async () => {
    const { history, chooser, ZPA } = setup({
      now: local(2024, 3, 15, 12),
      start: '2024-03-06',
      weeks: { 1: [userItem({ id: 5, week: 1, program_day: 3 })] },
    });
    await flushPromises();
    history.openChooser();
    history.chooseWeek(1);
    expect(chooser).toEqual({ opened: 1, closed: 1 });
    await flushPromises();
    expect(history.state.selected_week).toBe(1);
    expect(ids(history.state.days)).toEqual([[], [], [], [5], [], [], []]);
    expect(ZPA.calls.filter((c) => c.path.includes('&week=')).map((c) => c.path.slice(-6))).toEqual([
      'week=2',
      'week=1',
    ]);
  });

  it('leaving the screen discards an open chooser', async () => {
    const { history, chooser } = setup({ now: local(2024, 3, 15, 12), start: '2024-03-06' });
    await flushPromises();
    history.openChooser();
    history.dispose();
    expect(chooser.closed).toBe(1);
  });
});

describe('saving', () => {
  const start = '2024-03-06';
  const now = local(2024, 3, 15, 12);
  const week2 = () => [
    userItem({ id: 71, week: 2, program_day: 7, minute: 0, response: 1 }),
    userItem({ id: 72, week: 2, program_day: 7, minute: 30, response_required: false }),
    userItem({ id: 91, week: 2, program_day: 9, minute: 0, response: null }),
    userItem({ id: 121, week: 2, program_day: 12, minute: 0 }), // still to come
  ];

  async function changedOne(saveWith: boolean) {
    vi.useFakeTimers();
    const world = setup({ now, start, weeks: { 2: week2() }, saveWith });
    await flushPromises();
    const item = world.history.state.days[2]![0]!;
    world.history.answer(item, true);
    const saved = world.history.save();
    expect(world.history.state.saving).toBe(true);
    await saved;
    return world;
  }

  it('sends every listed item at once, shows the tick for 1.5 s and keeps the future items stored', async () => {
    const { history, ZPA, Loading, DataStore } = await changedOne(true);
    const patch = ZPA.calls.find((c) => c.method === 'PATCH');
    expect(patch?.path).toBe('/x/vt-v2/program-user-notifications?program_id=1&user_id=42');
    const sent = (patch?.data as { program_user_notifications: { id: number; response: unknown }[] })
      .program_user_notifications;
    expect(sent.map((n) => [n.id, n.response])).toEqual([
      [71, 1],
      [72, null],
      [91, '1'],
    ]);
    expect(history.state.saving).toBe(false);
    expect(Loading.state.current?.name).toBe('templates/directives/loading/loading_success');
    const stored = DataStore.get(weekKey(2)) as { id: number; response: unknown }[];
    expect(stored.map((n) => [n.id, n.response])).toEqual([
      [71, 1],
      [72, null],
      [91, '1'],
      [121, null],
    ]);
    vi.advanceTimersByTime(RESULT_OVERLAY_MS - 1);
    expect(Loading.state.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(Loading.state.current).toBeNull();
  });

  it('on failure shows the cross for 1.5 s, stores nothing and queues nothing; the change stays on screen', async () => {
    const { history, Loading, DataStore } = await changedOne(false);
    expect(Loading.state.current?.name).toBe('templates/directives/loading/loading_fail');
    expect((DataStore.get(weekKey(2)) as { response: unknown }[]).map((n) => n.response)).toEqual([
      1,
      null,
      null,
      null,
    ]);
    expect(DataStore.isStored(QUEUE)).toBe(false);
    expect(history.state.days[2]![0]!.response).toBe('1');
    vi.advanceTimersByTime(RESULT_OVERLAY_MS);
    expect(Loading.state.current).toBeNull();
  });

  it.each([
    ['succeeds', true, 'saved'],
    ['fails', false, 'failed'],
  ] as const)('a save that %s says so beside the button, after the overlay too', async (_how, ok, status) => {
    const { history } = await changedOne(ok);
    expect(history.state.save_status).toBe(status);
    vi.advanceTimersByTime(RESULT_OVERLAY_MS);
    expect(history.state.save_status, 'outlasts the overlay').toBe(status);
    // A new change makes the line stale.
    history.answer(history.state.days[2]![0]!, false);
    expect(history.state.save_status).toBe('');
  });

  it("the overlay's timer leaves another overlay shown meanwhile alone", async () => {
    const { Loading } = await changedOne(true);
    Loading.show('templates/directives/loading/loading_light');
    vi.advanceTimersByTime(RESULT_OVERLAY_MS);
    expect(Loading.state.current?.name).toBe('templates/directives/loading/loading_light');
  });
});

describe('unsaved changes', () => {
  const start = '2024-03-06';
  const now = local(2024, 3, 15, 12);
  const weeks = {
    1: [userItem({ id: 5, week: 1, program_day: 3, response: 1 })],
    2: [
      userItem({ id: 71, week: 2, program_day: 7, minute: 0, response: 1 }),
      userItem({ id: 91, week: 2, program_day: 9, minute: 0, response: null }),
    ],
  };

  async function loaded(saveWith = true) {
    const world = setup({ now, start, weeks, saveWith });
    await flushPromises();
    const [did, open] = [world.history.state.days[0]![0]!, world.history.state.days[2]![0]!];
    return { ...world, did, open };
  }

  it.each<[string, (h: Awaited<ReturnType<typeof loaded>>) => void, boolean]>([
    ['none after loading', () => undefined, false],
    ['an answer given', ({ history, open }) => history.answer(open, false), true],
    ['an answer changed', ({ history, did }) => history.answer(did, false), true],
    // "1" from the screen equals the loaded 1: tapping the same answer again changes nothing.
    ['the same answer tapped again', ({ history, did }) => history.answer(did, true), false],
    [
      'an answer changed and changed back',
      ({ history, did }) => (history.answer(did, false), history.answer(did, true)),
      false,
    ],
  ])('%s: unsaved %s', async (_name, act, unsaved) => {
    const world = await loaded();
    act(world);
    expect(world.history.hasUnsavedChanges()).toBe(unsaved);
  });

  it('are stored by a successful save; a failed save keeps them unsaved', async () => {
    const ok = await loaded(true);
    ok.history.answer(ok.open, true);
    await ok.history.save();
    expect(ok.history.hasUnsavedChanges()).toBe(false);

    const failed = await loaded(false);
    failed.history.answer(failed.open, true);
    await failed.history.save();
    expect(failed.history.hasUnsavedChanges()).toBe(true);
  });

  it('stay unsaved when the server copy of the stored week arrives after the change', async () => {
    let release: (items: unknown[]) => void = () => undefined;
    const { history } = setup({
      now,
      start,
      stored: {
        vt_program_1_modules: modules(12),
        vt_program_1_module_notifications: [water],
        [weekKey(2)]: weeks[2],
      },
      hold: new Promise((r) => (release = r)),
    });
    await flushPromises();
    history.answer(history.state.days[2]![0]!, true);
    release(weeks[2]);
    await flushPromises();
    expect(history.state.days[2]![0]!.response).toBe('1');
    expect(history.hasUnsavedChanges()).toBe(true);
  });

  it('are dropped for another week only once the member agrees', async () => {
    const { history, Popup, open } = await loaded();
    Popup.confirmWith = false;
    history.answer(open, false);
    history.chooseWeek(1);
    await flushPromises();
    expect(Popup.shown).toEqual([{ kind: 'confirm', description: DISCARD_CHANGES }]);
    expect(history.state.selected_week).toBe(2);
    expect(open.response).toBe('0');

    Popup.confirmWith = true;
    history.chooseWeek(1);
    await flushPromises();
    expect(history.state.selected_week).toBe(1);
    expect(history.hasUnsavedChanges()).toBe(false);
  });

  it('confirmDiscard completes at once without changes, and asks with them', async () => {
    const { history, Popup, open } = await loaded();
    await history.confirmDiscard();
    expect(Popup.shown).toEqual([]);
    history.answer(open, true);
    await history.confirmDiscard();
    expect(Popup.shown.map((p) => p.description.okText)).toEqual(['Discard Changes']);
  });
});
