import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createDataStore } from '../services/DataStore';
import { createModules } from '../services/Modules';
import { isProgramUser, storedRecord } from '../services/programRecords';
import { createConsistency } from '../services/Consistency';
import type { ProgramUser } from '../services/Program';
import { fakeAnalytics, fakeKeyValueStore, fakeZpa, fixedClock } from '../testing/fakes';
import { local, member, programWorld, userItem } from '../testing/programFixtures';
import { CHART_DELAY_MS, consistencyController } from './consistencyController';

const USER = 'vt_program_1_user';
const MODULES = 'vt_program_1_modules';
const modules = (n: number) => Array.from({ length: n }, (_, i) => ({ week: i + 1, title: `Week ${i + 1}` }));

/** A Consistency whose answers the test releases one by one. */
function heldConsistency() {
  const asked: { week: number; answer(values: number[]): void }[] = [];
  return {
    asked,
    loadModuleConsistency: (_pid: number, week: number) =>
      new Promise<number[]>((answer) => asked.push({ week, answer })),
  };
}

function setup(o: {
  now: Date;
  stored?: Record<string, unknown>;
  loaded?: ProgramUser | false;
  Consistency?: { loadModuleConsistency(pid: number, week: number): Promise<number[]> };
}) {
  const kv = fakeKeyValueStore(
    Object.fromEntries(Object.entries(o.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const clock = fixedClock(o.now);
  const analytics = fakeAnalytics();
  const visits: string[] = [];
  const held = o.Consistency ?? heldConsistency();
  const storedUser = o.stored?.[USER] as ProgramUser | undefined;
  const DataStore = createDataStore(kv);
  const Program = {
    loadProgramUser: async () => o.loaded ?? storedUser ?? false,
    getStoredProgramUser: (pid: number) => storedRecord(DataStore, `vt_program_${pid}_user`, isProgramUser),
  };
  const stored = createConsistency({
    Program,
    Notifications: { loadUserNotificationsWeek: async () => [] },
    clock,
    DataStore,
  });
  const Consistency = { ...held, storedModuleConsistency: stored.storedModuleConsistency };
  const screen = consistencyController({
    services: {
      Program,
      Modules: createModules({ ZPA: fakeZpa(() => ({ success: false, data: null })), DataStore }),
      Consistency,
      platform: { clock },
    },
    root: {
      ops: {
        goPage: (path?: string) => void (path && visits.push(path)),
        trackMixpanelEvent: (e: string, p?: Record<string, unknown>) => analytics.track(e, p),
      },
    },
  });
  return { screen, analytics, visits, Consistency };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening the screen', () => {
  // Started Wednesday 6 March 2024; Friday 15 March is program day 9, in week 2.
  const dana = member('2024-03-06');
  const stored = { [USER]: dana, [MODULES]: modules(12) };

  it('records the page view and shows the current week with labels from the start weekday', async () => {
    const { screen, analytics } = setup({ now: local(2024, 3, 15, 12), stored });
    expect(analytics.events).toContainEqual({
      event: 'User Mobile Page View',
      properties: { page: 'Consistency' },
    });
    expect(screen.state.week).toBe(2);
    expect(screen.state.labels).toEqual(['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue']);
    expect(screen.state.current_day).toBe(9);
    expect(screen.hasResults()).toBe(true);
  });

  it('draws the chart half a second after the first request, with values that came before it', async () => {
    const held = heldConsistency();
    const { screen } = setup({ now: local(2024, 3, 15, 12), stored, Consistency: held });
    await flushPromises();
    expect(held.asked.map((a) => a.week)).toEqual([2]);
    expect(screen.state.values).toEqual([0, 0, 0, 0, 0, 0, 0]);
    held.asked[0]!.answer([100, 50, 75, 0, 0, 0, 0]);
    await flushPromises();
    expect(screen.state.chart_ready).toBe(false);
    vi.advanceTimersByTime(CHART_DELAY_MS - 1);
    expect(screen.state.chart_ready).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.state.chart_ready).toBe(true);
    expect(screen.state.values).toEqual([100, 50, 75, 0, 0, 0, 0]);
  });

  it('draws the stored week at once and takes the values of the server when they come', async () => {
    const held = heldConsistency();
    // Friday 15 March 12:00 is day index 2 of week 2; 7:00 and 8:00 are past, 20:00 is not.
    const item = (minute: number, response: unknown) =>
      userItem({ week: 2, program_day: 9, minute, response });
    const weekItems = [item(0, 1), item(60, 0), item(780, 1)];
    const { screen } = setup({
      now: local(2024, 3, 15, 12),
      stored: { ...stored, vt_program_1_user_notifications_week_2: weekItems },
      Consistency: held,
    });
    await flushPromises();
    expect(screen.state.values).toEqual([0, 0, 50, 0, 0, 0, 0]);
    held.asked[0]!.answer([0, 0, 100, 0, 0, 0, 0]);
    await flushPromises();
    expect(screen.state.values).toEqual([0, 0, 100, 0, 0, 0, 0]);
  });

  it.each([
    ['week 14 of a 12-module program is shown as week 12', '2024-01-01', local(2024, 4, 5, 12), 12, 12],
    ['a start date tomorrow is week 1', '2024-03-16', local(2024, 3, 15, 12), 1, 12],
  ])('%s', (_name, start, now, week, last) => {
    const { screen } = setup({ now, stored: { [USER]: member(start), [MODULES]: modules(12) } });
    expect(screen.state.week).toBe(week);
    expect(screen.state.last_week).toBe(last);
    expect(screen.canGoForward()).toBe(week < last);
  });

  it('on the start date offers no results yet', () => {
    const { screen } = setup({ now: local(2024, 3, 6, 20), stored });
    expect(screen.state.current_day).toBe(0);
    expect(screen.hasResults()).toBe(false);
  });

  it('without a stored record, places the week once the record is loaded', async () => {
    const held = heldConsistency();
    const { screen } = setup({
      now: local(2024, 3, 15, 12),
      stored: { [MODULES]: modules(12) },
      loaded: dana,
      Consistency: held,
    });
    expect(screen.state.program_user).toBeUndefined();
    await flushPromises();
    expect(screen.state.program_user).toEqual(dana);
    expect(held.asked.map((a) => a.week)).toEqual([2]);
  });

  it('for a member without a program asks for nothing and offers the start', async () => {
    const held = heldConsistency();
    const { screen, visits } = setup({ now: local(2024, 3, 15, 12), loaded: false, Consistency: held });
    await flushPromises();
    expect(screen.state.program_user).toBe(false);
    expect(held.asked).toEqual([]);
    screen.startProgram();
    expect(visits).toEqual(['/programs']);
  });
});

describe('the week arrows', () => {
  const stored = { [USER]: member('2024-03-06'), [MODULES]: modules(3) };

  it('step one week at a time within 1 and the last week, future weeks included', async () => {
    const held = heldConsistency();
    const { screen } = setup({ now: local(2024, 3, 15, 12), stored, Consistency: held });
    await flushPromises();
    screen.previousWeek();
    screen.previousWeek(); // already at week 1
    screen.nextWeek();
    screen.nextWeek();
    screen.nextWeek(); // already at the last week
    expect(held.asked.map((a) => a.week)).toEqual([2, 1, 2, 3]);
    expect(screen.canGoBack()).toBe(true);
    expect(screen.canGoForward()).toBe(false);
  });

  it('keep the values of the week shown when an earlier answer comes late, and draw the chart once', async () => {
    const held = heldConsistency();
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const { screen } = setup({ now: local(2024, 3, 15, 12), stored, Consistency: held });
    await flushPromises();
    screen.previousWeek();
    held.asked[1]!.answer([10, 10, 10, 10, 10, 10, 10]); // week 1
    held.asked[0]!.answer([99, 99, 99, 0, 0, 0, 0]); // week 2, asked first, answers last
    await flushPromises();
    expect(screen.state.week).toBe(1);
    expect(screen.state.values).toEqual([10, 10, 10, 10, 10, 10, 10]);
    vi.advanceTimersByTime(CHART_DELAY_MS);
    screen.nextWeek();
    expect(screen.state.values).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(screen.state.chart_ready).toBe(true);
    expect(timers.mock.calls.filter(([, ms]) => ms === CHART_DELAY_MS)).toHaveLength(1);
  });

  it('a screen left before the chart is drawn never draws it', async () => {
    const { screen } = setup({ now: local(2024, 3, 15, 12), stored });
    await flushPromises();
    screen.dispose();
    vi.advanceTimersByTime(CHART_DELAY_MS * 2);
    expect(screen.state.chart_ready).toBe(false);
  });
});

describe('with the real services', () => {
  it("shows the week's values from the server's items, and the results link opens the history", async () => {
    vi.useRealTimers();
    const dana = member('2024-03-06');
    const items = [
      userItem({ week: 1, program_day: 0, response: 1 }),
      userItem({ week: 1, program_day: 0, response: 1 }),
      userItem({ week: 1, program_day: 0, response: 1 }),
      userItem({ week: 1, program_day: 0, response: 0 }),
      userItem({ week: 1, program_day: 1, response: '1' }),
      userItem({ week: 1, program_day: 1, response: null }),
    ];
    const now = local(2024, 3, 11, 12);
    const w = programWorld({
      now,
      ZPA: fakeZpa(() => ({ success: true, data: items })),
      stored: { [USER]: dana, [MODULES]: modules(12) },
    });
    const { screen, visits } = setup({
      now,
      stored: { [USER]: dana, [MODULES]: modules(12) },
      Consistency: createConsistency({
        Program: w.Program,
        Notifications: w.Notifications,
        clock: w.clock,
        DataStore: w.DataStore,
      }),
    });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.state.values).toEqual([75, 50, 0, 0, 0, 0, 0]);
    screen.openResultsHistory();
    expect(visits).toEqual(['/resultshistory']);
  });
});
