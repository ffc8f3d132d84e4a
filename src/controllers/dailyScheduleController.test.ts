import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeZpa } from '../testing/fakes';
import { local, member, moduleItem, programWorld, userItem } from '../testing/programFixtures';
import {
  ANSWER_NOT_SAVED,
  dailyScheduleController,
  NOW_REFRESH_MS,
  orderByAt,
  remindersUpTo,
  waitingLine,
  type DailyScheduleContext,
  type ScheduleRow,
} from './dailyScheduleController';

const QUEUE = 'vt_program_1_queued_notifications_42';

// The template items the rows take their texts from.
const TEMPLATES = [
  moduleItem({ id: 1, schedule_text: 'Water' }),
  moduleItem({ id: 2, schedule_text: 'Shake' }),
  moduleItem({ id: 3, schedule_text: 'Walk' }),
  moduleItem({ id: 4, schedule_text: 'Video' }),
  moduleItem({ id: 5, schedule_text: 'Dinner' }),
];

/** One day's items: water 7:00, shake 7:30, video 8:00 (nothing to answer), walk 10:00, dinner 17:00. */
const dayItems = (program_day: number, answers: Partial<Record<number, unknown>> = {}) => {
  const week = Math.floor(program_day / 7) + 1;
  const item = (pmn: number, minute: number, extra: Record<string, unknown> = {}) =>
    userItem({
      id: program_day * 10 + pmn,
      week,
      program_day,
      minute,
      program_module_notification_id: pmn,
      response: answers[pmn] ?? null,
      ...extra,
    });
  return [item(1, 0), item(2, 30), item(4, 60, { response_required: false }), item(3, 180), item(5, 600)];
};

interface Options {
  now: Date;
  start: string;
  /** The server's week lists by week; a week absent here fails. */
  weeks?: Record<number, unknown[]>;
  /** Answers of the PATCH of one answer; default success. */
  save?: () => { success: boolean; data: unknown } | Promise<{ success: boolean; data: unknown }>;
  /** A week answer that waits for the test to release it. */
  hold?: (week: number) => Promise<{ success: boolean; data: unknown }> | undefined;
  modules?: unknown[];
  noMember?: boolean;
  /** Further JSON values in the store before the screen opens, by key. */
  stored?: Record<string, unknown>;
  /** The app paths with a screen; every path when absent. */
  screens?: string[];
}

function setup(o: Options) {
  const ZPA = fakeZpa((method, path) => {
    if (method === 'PATCH') return o.save ? o.save() : { success: true, data: { updated: 1 } };
    if (path.startsWith('/x/vt-v2/program-module-notifications')) {
      return { success: true, data: o.modules ?? TEMPLATES };
    }
    const week = Number(/&week=(\d+)/.exec(path)?.[1]);
    const held = o.hold?.(week);
    if (held) return held;
    const list = o.weeks?.[week];
    return list ? { success: true, data: list } : { success: false, data: null };
  });
  const world = programWorld({
    now: o.now,
    ZPA,
    stored: { ...(o.noMember ? {} : { vt_program_1_user: member(o.start) }), ...o.stored },
  });
  const visits: string[] = [];
  const events: { event: string; properties?: Record<string, unknown> }[] = [];
  const Toast = { show: vi.fn() };
  const ctx: DailyScheduleContext = {
    services: {
      Program: world.Program,
      Notifications: world.Notifications,
      platform: { clock: world.clock },
      Toast,
    },
    root: {
      ops: {
        goPage: (path?: string) => void (path && visits.push(path)),
        canGoPage: (path?: string) => !!path && (!o.screens || o.screens.includes(path)),
        trackMixpanelEvent: (event, properties) => void events.push({ event, properties }),
      },
    },
  };
  const screen = dailyScheduleController(ctx);
  return { screen, world, ZPA, visits, events, Toast };
}

const shown = (rows: readonly ScheduleRow[]) => rows.map((r) => [r.time, r.text, r.kind]);
const rowOf = (rows: readonly ScheduleRow[], text: string) => {
  const row = rows.find((r) => r.text === text);
  if (!row) throw new Error(`no row ${text}`);
  return row;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('the shown day', () => {
  it('on program day 3 reads "DAY 4" and shows each kind of row in time order', async () => {
    // Started 7 March, wakes at 7:00; it is 10 March 12:00, program day 3.
    const today = dayItems(3, { 1: 1, 2: '0' });
    const { screen, events, ZPA } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      weeks: { 1: today },
    });
    expect(screen.state.loading).toBe(true);
    await flushPromises();

    expect(events).toEqual([{ event: 'User Mobile Page View', properties: { page: 'Daily Schedule' } }]);
    expect(ZPA.calls.map((c) => c.path)).toContain(
      '/x/vt-v2/program-user-notifications?program_id=1&user_id=42&week=1',
    );
    expect(screen.state).toMatchObject({
      current_day: 3,
      current_week: 1,
      active_day: 3,
      loading: false,
      ready: true,
    });
    expect(screen.title.value).toBe('DAY 4');
    expect(screen.dayDate.value).toBe('Sunday, March 10');
    expect(shown(screen.rows.value)).toEqual([
      ['7:00 AM', 'Water', 'did'],
      ['7:30 AM', 'Shake', 'didnt'],
      ['8:00 AM', 'Video', 'open'],
      ['10:00 AM', 'Walk', 'pending'],
      ['5:00 PM', 'Dinner', 'locked'],
    ]);
    expect(screen.canGoForward.value).toBe(false);
    expect(screen.canGoBack.value).toBe(true);
  });

  it('orders by `at` when the server sends it, and an unknown template gives an empty text', async () => {
    const [water, shake] = dayItems(3);
    const items = [
      { ...water, at: '2024-03-10 09:00:00' },
      { ...shake, at: '2024-03-10 08:00:00', program_module_notification_id: 99 },
    ];
    const { screen } = setup({ now: local(2024, 3, 10, 12), start: '2024-03-07', weeks: { 1: items } });
    await flushPromises();
    expect(screen.rows.value.map((r) => r.text)).toEqual(['', 'Water']);
  });

  it('on the start date shows "DAY 1" with a preview of day 1, both arrows hidden and nothing to answer', async () => {
    const { screen } = setup({
      now: local(2024, 3, 10, 20),
      start: '2024-03-10',
      weeks: { 1: [...dayItems(0), ...dayItems(1)] },
    });
    await flushPromises();
    expect(screen.title.value).toBe('DAY 1');
    expect(screen.isPreview.value).toBe(true);
    expect(screen.rows.value.map((r) => r.item.program_day)).toEqual([1, 1, 1, 1, 1]);
    expect(new Set(screen.rows.value.map((r) => r.kind))).toEqual(new Set(['preview']));
    expect([screen.canGoBack.value, screen.canGoForward.value]).toEqual([false, false]);
  });

  it('without a program record loads no day, and its start button leads to the programs', async () => {
    const { screen, visits } = setup({ now: local(2024, 3, 10, 12), start: '2024-03-07', noMember: true });
    await flushPromises();
    expect(screen.state).toMatchObject({ program_user: false, loading: true, ready: false });
    expect(screen.rows.value).toEqual([]);
    screen.startProgram();
    expect(visits).toEqual(['/programs']);
  });

  it('an empty or failed day shows no rows and still finishes loading', async () => {
    const { screen } = setup({ now: local(2024, 3, 10, 12), start: '2024-03-07' });
    await flushPromises();
    expect(screen.state).toMatchObject({ loading: false, ready: true });
    expect(screen.rows.value).toEqual([]);
  });
});

describe('store first, then the server', () => {
  type Answer = (r: { success: boolean; data: unknown }) => void;
  const WEEK_1 = 'vt_program_1_user_notifications_week_1';
  const TEMPLATE_KEY = 'vt_program_1_module_notifications';
  const heldWeek = () => {
    let release: Answer = () => undefined;
    return {
      hold: () => new Promise<{ success: boolean; data: unknown }>((r) => (release = r)),
      release: (data: unknown) => release({ success: true, data }),
    };
  };
  const open = (stored: Record<string, unknown>, held: ReturnType<typeof heldWeek>) =>
    setup({ now: local(2024, 3, 10, 12), start: '2024-03-07', stored, hold: held.hold });

  it.each([
    [
      'the week and the templates stored: painted from the store',
      { [WEEK_1]: dayItems(3), [TEMPLATE_KEY]: TEMPLATES },
      true,
    ],
    ['only the templates stored: the spinner', { [TEMPLATE_KEY]: TEMPLATES }, false],
    ['only the week stored: the spinner (no texts yet)', { [WEEK_1]: dayItems(3) }, false],
  ])('%s while the server holds its answer, then its rows', async (_, stored, painted) => {
    const held = heldWeek();
    const { screen } = open(stored, held);
    await flushPromises();
    expect(screen.state.loading).toBe(!painted);
    expect(shown(screen.rows.value)).toEqual(
      painted
        ? [
            ['7:00 AM', 'Water', 'pending'],
            ['7:30 AM', 'Shake', 'pending'],
            ['8:00 AM', 'Video', 'open'],
            ['10:00 AM', 'Walk', 'pending'],
            ['5:00 PM', 'Dinner', 'locked'],
          ]
        : [],
    );
    held.release(dayItems(3, { 1: 1 }));
    await flushPromises();
    expect(screen.state).toMatchObject({ loading: false, ready: true });
    expect(shown(screen.rows.value).slice(0, 2)).toEqual([
      ['7:00 AM', 'Water', 'did'],
      ['7:30 AM', 'Shake', 'pending'],
    ]);
  });

  it('the refreshed day keeps an answer given meanwhile and one still queued', async () => {
    const held = heldWeek();
    const queued = { ...dayItems(3)[1], response: 0 };
    const { screen, world } = open(
      { [WEEK_1]: dayItems(3), [TEMPLATE_KEY]: TEMPLATES, [QUEUE]: [queued] },
      held,
    );
    await flushPromises();
    screen.answer(rowOf(screen.rows.value, 'Walk'), 1);
    held.release(dayItems(3));
    await flushPromises();
    expect(shown(screen.rows.value).map(([, text, kind]) => [text, kind])).toEqual([
      ['Water', 'pending'],
      ['Shake', 'didnt'],
      ['Video', 'open'],
      ['Walk', 'did'],
      ['Dinner', 'locked'],
    ]);
    const stored = world.DataStore.get(WEEK_1) as { response: unknown }[];
    expect(stored.map((n) => n.response)).toEqual([null, 0, null, 1, null]);
  });

  it('a step to an earlier day paints its stored rows while the week is still on its way', async () => {
    const held = heldWeek();
    const week = [2, 3].flatMap((d) => dayItems(d));
    const { screen } = open({ [WEEK_1]: week, [TEMPLATE_KEY]: TEMPLATES }, held);
    await flushPromises();
    screen.previousDay();
    expect(screen.state).toMatchObject({ active_day: 2, loading: false });
    expect(new Set(screen.rows.value.map((r) => r.item.program_day))).toEqual(new Set([2]));
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('pending');
    held.release([...dayItems(2, { 3: 0 }), ...dayItems(3)]);
    await flushPromises();
    expect(screen.state.active_day).toBe(2);
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('didnt');
  });

  it('an answer that could be neither sent nor kept goes back on the row the refresh put in its place', async () => {
    const held = heldWeek();
    let fail: () => void = () => undefined;
    const { screen, world, Toast } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      stored: { [WEEK_1]: dayItems(3), [TEMPLATE_KEY]: TEMPLATES },
      hold: held.hold,
      save: () => new Promise((r) => (fail = () => r({ success: false, data: null }))),
    });
    await flushPromises();
    const setItem = world.kv.setItem;
    world.kv.setItem = (k, v) => k !== QUEUE && setItem(k, v);
    screen.answer(rowOf(screen.rows.value, 'Walk'), 1);
    held.release(dayItems(3));
    await flushPromises();
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('did');
    fail();
    await flushPromises();
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('pending');
    expect(Toast.show).toHaveBeenCalledWith({ message: ANSWER_NOT_SAVED });
  });

  it.each([
    ['nothing stored', {}, 1],
    ['the templates stored, not yet fetched this session', { [TEMPLATE_KEY]: TEMPLATES }, 1],
  ])('%s: one template request for the texts and the reminders together', async (_, stored, requests) => {
    const { screen, ZPA } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      stored,
      weeks: { 1: dayItems(3) },
    });
    await flushPromises();
    expect(ZPA.calls.filter((c) => c.path.startsWith('/x/vt-v2/program-module-notifications'))).toHaveLength(
      requests,
    );
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('pending');
  });
});

describe('day navigation', () => {
  const weeks = { 1: [0, 1, 2, 3].flatMap((d) => dayItems(d)) };

  it('steps back to "DAY 2" with day 1, then to the preview, and forward again up to today only', async () => {
    const { screen } = setup({ now: local(2024, 3, 10, 12), start: '2024-03-07', weeks });
    await flushPromises();
    screen.previousDay();
    screen.previousDay();
    await flushPromises();
    expect(screen.title.value).toBe('DAY 2');
    expect(new Set(screen.rows.value.map((r) => r.item.program_day))).toEqual(new Set([1]));
    expect(screen.isPreview.value).toBe(false);

    screen.previousDay();
    await flushPromises();
    expect(screen.title.value).toBe('DAY 1');
    expect(screen.isPreview.value).toBe(true);
    expect(new Set(screen.rows.value.map((r) => r.item.program_day))).toEqual(new Set([1]));
    expect(screen.canGoBack.value).toBe(false);
    screen.previousDay();
    expect(screen.state.active_day).toBe(0);

    for (let i = 0; i < 5; i++) screen.nextDay();
    await flushPromises();
    expect(screen.state.active_day).toBe(3);
    expect(screen.canGoForward.value).toBe(false);
  });

  it('shows the day stepped to last, even when an earlier day answers after it', async () => {
    let release: (r: { success: boolean; data: unknown }) => void = () => undefined;
    let holding = false;
    const { screen } = setup({
      now: local(2024, 3, 17, 12), // program day 10, week 2
      start: '2024-03-07',
      weeks: { 1: [6].flatMap((d) => dayItems(d)), 2: [8, 9, 10].flatMap((d) => dayItems(d)) },
      hold: (week) => (holding && week === 2 ? new Promise((resolve) => (release = resolve)) : undefined),
    });
    await flushPromises();
    holding = true;
    screen.previousDay(); // day 9, week 2: held
    holding = false;
    screen.previousDay(); // 8
    screen.previousDay(); // 7
    screen.previousDay(); // 6, week 1: answers at once
    await flushPromises();
    release({ success: true, data: [9].flatMap((d) => dayItems(d)) });
    await flushPromises();
    expect(screen.state.active_day).toBe(6);
    expect(new Set(screen.rows.value.map((r) => r.item.program_day))).toEqual(new Set([6]));
  });
});

describe('answering', () => {
  it('paints the answer before the send completes and hands the service a plain copy', async () => {
    const { screen, ZPA } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      weeks: { 1: dayItems(3) },
      save: () => new Promise(() => undefined),
    });
    await flushPromises();
    const walk = rowOf(screen.rows.value, 'Walk');
    screen.answer(walk, 1);
    // No await between the tap and the new row.
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('did');
    await flushPromises();
    const patch = ZPA.calls.find((c) => c.method === 'PATCH');
    expect(patch?.data).toEqual({ program_user_notifications: [{ ...dayItems(3)[3], response: 1 }] });
  });

  it('offline, the row shows the answer and the record waits in the queue', async () => {
    const { screen, world } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      weeks: { 1: dayItems(3) },
      save: () => ({ success: false, data: null }),
    });
    await flushPromises();
    screen.answer(rowOf(screen.rows.value, 'Walk'), 0);
    await flushPromises();
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('didnt');
    expect(world.DataStore.get(QUEUE)).toEqual([{ ...dayItems(3)[3], response: 0 }]);
  });

  it('says how many answers wait to be sent while they wait, and nothing once they are sent', async () => {
    let up = false;
    const { screen, world } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      weeks: { 1: dayItems(3) },
      save: () => ({ success: up, data: null }),
    });
    await flushPromises();
    expect(screen.waitingText.value).toBe('');
    screen.answer(rowOf(screen.rows.value, 'Walk'), 0);
    await flushPromises();
    expect(screen.waitingText.value).toBe('1 answer waiting to be sent');
    screen.answer(rowOf(screen.rows.value, 'Water'), 1);
    await flushPromises();
    expect(screen.waitingText.value).toBe('2 answers waiting to be sent');
    up = true;
    await world.Notifications.sendQueue(1);
    expect(screen.waitingText.value).toBe('');
  });

  it.each([
    [0, ''],
    [1, '1 answer waiting to be sent'],
    [2, '2 answers waiting to be sent'],
    [12, '12 answers waiting to be sent'],
  ])('the status line for %i waiting answers: %j', (waiting, line) => {
    expect(waitingLine(waiting)).toBe(line);
  });

  it('when the answer can be neither sent nor kept, the row goes back to unanswered and the member is told', async () => {
    const { screen, world, Toast } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      weeks: { 1: dayItems(3) },
      save: () => ({ success: false, data: null }),
    });
    await flushPromises();
    const setItem = world.kv.setItem;
    world.kv.setItem = (k, v) => k !== QUEUE && setItem(k, v);
    screen.answer(rowOf(screen.rows.value, 'Walk'), 1);
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('did');
    await flushPromises();
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('pending');
    expect(Toast.show).toHaveBeenCalledWith({ message: ANSWER_NOT_SAVED });
    expect(world.DataStore.get('vt_program_1_user_notifications_week_1')).toEqual(dayItems(3));
  });

  it.each([
    ['answered', 'Water'],
    ['not yet due', 'Dinner'],
    ['without an answer to give', 'Video'],
  ])('does nothing for a row %s', async (_case, text) => {
    const { screen, ZPA } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      weeks: { 1: dayItems(3, { 1: 1 }) },
    });
    await flushPromises();
    const before = shown(screen.rows.value);
    screen.answer(rowOf(screen.rows.value, text), 0);
    await flushPromises();
    expect(shown(screen.rows.value)).toEqual(before);
    expect(ZPA.calls.filter((c) => c.method === 'PATCH')).toEqual([]);
  });

  it('a second tap on the same row sends nothing more', async () => {
    const { screen, ZPA } = setup({
      now: local(2024, 3, 10, 12),
      start: '2024-03-07',
      weeks: { 1: dayItems(3) },
    });
    await flushPromises();
    const walk = rowOf(screen.rows.value, 'Walk');
    screen.answer(walk, 1);
    screen.answer(walk, 0);
    await flushPromises();
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('did');
    expect(ZPA.calls.filter((c) => c.method === 'PATCH')).toHaveLength(1);
  });

  it('nothing can be answered on the preview', async () => {
    const { screen, ZPA } = setup({
      now: local(2024, 3, 10, 20),
      start: '2024-03-10',
      weeks: { 1: dayItems(1) },
    });
    await flushPromises();
    screen.answer(rowOf(screen.rows.value, 'Walk'), 1);
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('preview');
    expect(ZPA.calls.filter((c) => c.method === 'PATCH')).toEqual([]);
  });

  it('an item due in ten minutes is locked, and turns answerable once its time has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { screen, world } = setup({
      now: local(2024, 3, 10, 9, 50),
      start: '2024-03-07',
      weeks: { 1: dayItems(3) },
    });
    await vi.waitFor(() => expect(screen.state.ready).toBe(true));
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('locked');
    world.clock.set(local(2024, 3, 10, 10, 0));
    vi.advanceTimersByTime(NOW_REFRESH_MS);
    expect(rowOf(screen.rows.value, 'Walk').kind).toBe('pending');
    screen.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the daily reminders', () => {
  const reminders = [
    moduleItem({ id: 31, week: 3, minute: -1, schedule_text: 'Week 3' }),
    moduleItem({ id: 11, week: 1, minute: -1, schedule_text: 'Week 1 a', route: '' }),
    moduleItem({ id: 21, week: '2', minute: -1, schedule_text: 'Week 2' }),
    moduleItem({ id: 12, week: 1, minute: -2, schedule_text: 'Week 1 b', route: '/journal' }),
  ];

  it.each([
    [1, ['Week 1 a', 'Week 1 b']],
    [2, ['Week 1 a', 'Week 1 b', 'Week 2']],
    [3, ['Week 1 a', 'Week 1 b', 'Week 2', 'Week 3']],
  ])('in week %i lists the reminders of the weeks so far, by week', (week, texts) => {
    expect(remindersUpTo(reminders, week).map((r) => r.schedule_text)).toEqual(texts);
  });

  it('are derived from the template list and open their route; one without a route opens nothing', async () => {
    const { screen, visits } = setup({
      now: local(2024, 3, 15, 12), // program day 8, week 2
      start: '2024-03-07',
      modules: [...TEMPLATES, ...reminders],
    });
    await flushPromises();
    expect(screen.reminders.value.map((r) => r.schedule_text)).toEqual(['Week 1 a', 'Week 1 b', 'Week 2']);
    screen.reminders.value.forEach((r) => screen.openReminder(r));
    screen.openConsistency();
    expect(visits).toEqual(['/journal', '/recipes', '/consistency']);
  });

  it('a route to a screen the app does not have is no route: the row opens nothing', async () => {
    const { screen, visits } = setup({
      now: local(2024, 3, 15, 12),
      start: '2024-03-07',
      modules: [...TEMPLATES, ...reminders],
      screens: ['/journal'],
    });
    await flushPromises();
    expect(screen.reminders.value.map((r) => screen.reminderRoute(r))).toEqual(['', '/journal', '']);
    screen.reminders.value.forEach((r) => screen.openReminder(r));
    expect(visits).toEqual(['/journal']);
  });
});

describe('ordering by `at`', () => {
  const it_ = (name: string, at?: string | number | null) => ({ name, at });
  it.each([
    ['no item has one: list order', [it_('a'), it_('b'), it_('c')], ['a', 'b', 'c']],
    ['texts', [it_('a', '2024-03-10 09:00'), it_('b', '2024-03-10 07:00')], ['b', 'a']],
    ['numbers and numeric texts by value', [it_('a', '10'), it_('b', 9), it_('c', 100)], ['b', 'a', 'c']],
    ['ties keep list order', [it_('a', 5), it_('b', 1), it_('c', 5)], ['b', 'a', 'c']],
    [
      'items without one keep their place',
      [it_('a', 9), it_('x', null), it_('b', 1), it_('y')],
      ['b', 'x', 'a', 'y'],
    ],
  ])('%s', (_case, items, names) => {
    expect(orderByAt(items).map((i) => i.name)).toEqual(names);
  });
});
