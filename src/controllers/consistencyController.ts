import { reactive } from 'vue';
import type { Services } from '../services';
import type { ModuleRecord, ProgramUser } from '../services/Program';
import { DAYS_IN_WEEK, weekdayLabels } from '../services/Consistency';
import { programDayAt, programWeekAt } from '../core/programCalendar';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';

export interface ConsistencyContext {
  services: {
    Program: Pick<Services['Program'], 'loadProgramUser' | 'getStoredProgramUser'>;
    Modules: Pick<Services['Modules'], 'getModules'>;
    Consistency: Pick<Services['Consistency'], 'loadModuleConsistency' | 'storedModuleConsistency'>;
    platform: { clock: Pick<Services['platform']['clock'], 'now' | 'setTimeout' | 'clearTimeout'> };
  };
  root: { ops: Pick<RootController['ops'], 'goPage' | 'trackMixpanelEvent'> };
}

/** The chart is drawn this long after the first week is asked for (the screen has settled by then). */
export const CHART_DELAY_MS = 500;

export interface ConsistencyState {
  /** Read from the store at creation, then loaded; false for a member without a program. */
  program_user: ProgramUser | false | undefined;
  modules: ModuleRecord[];
  /** The current program day; undefined until there is a program-user record. */
  current_day: number | undefined;
  /** The week shown, from 1. */
  week: number;
  /** The number of stored modules (the current week when none are stored). */
  last_week: number;
  labels: string[];
  /** The seven values shown (0 to 100); they reach the chart once it exists. */
  values: number[];
  /** The chart exists (created once per visit). */
  chart_ready: boolean;
}

const zeros = () => new Array<number>(DAYS_IN_WEEK).fill(0);

/** The consistency screen: one program week of daily percentages, with week arrows. */
export function consistencyController({ services, root }: ConsistencyContext) {
  const { Program, Modules, Consistency, platform } = services;
  const { clock } = platform;
  const state = reactive<ConsistencyState>({
    program_user: undefined,
    modules: [],
    current_day: undefined,
    week: 1,
    last_week: 1,
    labels: weekdayLabels(undefined),
    values: zeros(),
    chart_ready: false,
  });
  let chartTimer: number | undefined;
  let shown = 0; // the latest request to show a week; older answers are dropped
  let gone = false;

  /** Day, week and labels from a record; the week lowered to the last one and never below 1. */
  function place(record: ProgramUser): void {
    const now = clock.now();
    state.program_user = record;
    state.current_day = programDayAt(record.start_date, now);
    const week = Math.max(1, programWeekAt(record.start_date, now) ?? 1);
    state.last_week = state.modules.length > 0 ? state.modules.length : week;
    state.week = Math.min(week, state.last_week);
    state.labels = weekdayLabels(record.start_date);
  }

  async function showWeek(week: number): Promise<void> {
    const request = ++shown;
    state.week = week;
    // Store first: the stored week draws at once; the server's copy corrects it.
    const kept =
      state.program_user && Consistency.storedModuleConsistency(PROGRAM_ID, week, state.program_user);
    state.values = kept || zeros();
    if (!state.chart_ready && chartTimer === undefined) {
      chartTimer = clock.setTimeout(() => {
        chartTimer = undefined;
        if (!gone) state.chart_ready = true;
      }, CHART_DELAY_MS);
    }
    const values = await Consistency.loadModuleConsistency(PROGRAM_ID, week);
    // A week left before its answer came keeps the values of the week now shown.
    if (!gone && request === shown) state.values = values;
  }

  // Creation.
  root.ops.trackMixpanelEvent('User Mobile Page View', { page: 'Consistency' });
  state.modules = Modules.getModules(PROGRAM_ID) ?? [];
  const stored = Program.getStoredProgramUser(PROGRAM_ID);
  if (stored) place(stored);
  void Program.loadProgramUser(PROGRAM_ID).then((record) => {
    if (gone) return;
    if (!record) {
      state.program_user = false;
      return;
    }
    if (!stored) place(record);
    else state.program_user = record;
    void showWeek(state.week);
  });

  return {
    state,
    showWeek,
    canGoBack: () => state.week > 1,
    canGoForward: () => state.week < state.last_week,
    previousWeek(): void {
      if (state.week > 1) void showWeek(state.week - 1);
    },
    /** Not limited to weeks that have begun: a future week shows zeros. */
    nextWeek(): void {
      if (state.week < state.last_week) void showWeek(state.week + 1);
    },
    /** Results exist from program day 1 on. */
    hasResults: () => (state.current_day ?? 0) > 0,
    openResultsHistory: () => root.ops.goPage('/resultshistory'),
    startProgram: () => root.ops.goPage('/programs'),
    /** The screen is gone: no chart is drawn and late answers change nothing. */
    dispose(): void {
      gone = true;
      if (chartTimer !== undefined) clock.clearTimeout(chartTimer);
      chartTimer = undefined;
    },
  };
}

export type ConsistencyScreen = ReturnType<typeof consistencyController>;
