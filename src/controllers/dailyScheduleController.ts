import { computed, reactive, toRaw } from 'vue';
import dayjs from 'dayjs';
import type { Services } from '../services';
import type { ModuleNotification, UserNotification } from '../services/Notifications';
import { isAnswered, isPast } from '../services/Notifications';
import type { ProgramUser } from '../services/Program';
import {
  isPositive,
  localMidnight,
  programDayAt,
  programWeekAt,
  toNumber,
  userNotificationTime,
} from '../core/programCalendar';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { schedulePicture } from './pictures';
import { offeredRoute } from './links';

export interface DailyScheduleContext {
  services: {
    Program: Pick<Services['Program'], 'loadProgramUser' | 'getCurrentDay' | 'getCurrentWeek'>;
    Notifications: Pick<
      Services['Notifications'],
      | 'loadModuleNotifications'
      | 'getModuleNotifications'
      | 'loadGeneralReminders'
      | 'getUserNotificationsByDay'
      | 'getStoredUserNotificationsByDay'
      | 'saveUserNotification'
      | 'waitingAnswers'
      | 'onQueueChange'
    >;
    platform: { clock: Pick<Services['platform']['clock'], 'now' | 'setTimeout' | 'clearTimeout'> };
    Toast: Pick<Services['Toast'], 'show'>;
  };
  root: { ops: Pick<RootController['ops'], 'goPage' | 'canGoPage' | 'trackMixpanelEvent'> };
}

export interface DailyScheduleState {
  /** undefined while it loads; false without a record (the screen asks to start the program). */
  program_user: ProgramUser | false | undefined;
  module_notifications: ModuleNotification[];
  current_week: number | undefined;
  current_day: number | undefined;
  /** The program day shown, from 0 (the start date, shown as a preview of day 1). */
  active_day: number | undefined;
  /** The user notifications of the shown day, in the week list's order. */
  items: UserNotification[];
  general_reminders: ModuleNotification[];
  loading: boolean;
  /** A day has been shown once: the header, the rows and the reminders may show. */
  ready: boolean;
  /** The moment the rows are judged against; refreshed while the screen is open. */
  now: Date;
  /** How many of the member's answers wait to be sent. */
  waiting: number;
}

/**
 * How a row shows: a preview (day 0), locked (later than now), answered yes / no, waiting for an
 * answer (past, required, unanswered: the two buttons), or past with nothing to answer.
 */
export type RowKind = 'preview' | 'locked' | 'did' | 'didnt' | 'pending' | 'open';

export interface ScheduleRow {
  item: UserNotification;
  kind: RowKind;
  /** "h:mm A"; empty when the time cannot be read. */
  time: string;
  text: string;
}

/** Told when an answer could be neither sent nor kept on the device. */
export const ANSWER_NOT_SAVED = 'Your answer could not be saved. Please try again.';

/** The status line while answers wait: "2 answers waiting to be sent"; empty when none wait. */
export function waitingLine(waiting: number): string {
  if (waiting <= 0) return '';
  return `${waiting} ${waiting === 1 ? 'answer' : 'answers'} waiting to be sent`;
}

/** Rows refresh this often, so that an item turns answerable when its time comes. */
export const NOW_REFRESH_MS = 30_000;

type At = UserNotification['at'];
const hasAt = (at: At): at is string | number => at !== undefined && at !== null && at !== '';

function compareAt(a: string | number, b: string | number): number {
  const x = toNumber(a);
  const y = toNumber(b);
  if (x !== undefined && y !== undefined) return x - y;
  const s = String(a);
  const t = String(b);
  return s < t ? -1 : s > t ? 1 : 0;
}

/**
 * Items with an `at` value sorted by it (ties in list order) into the places such items held; items
 * without one keep their place, so a list without `at` keeps the week list's order.
 */
export function orderByAt<T extends { at?: At }>(items: readonly T[]): T[] {
  const timed = items
    .map((item, index) => ({ item, index }))
    .filter((e) => hasAt(e.item.at))
    .sort(
      (p, q) => compareAt(p.item.at as string | number, q.item.at as string | number) || p.index - q.index,
    );
  const out = [...items];
  let next = 0;
  items.forEach((item, i) => {
    if (hasAt(item.at)) out[i] = (timed[next++] as { item: T }).item;
  });
  return out;
}

/** The general reminders of the weeks reached so far, ordered by week (ties in list order). */
export function remindersUpTo(reminders: readonly ModuleNotification[], week: number): ModuleNotification[] {
  return reminders
    .map((r, index) => ({ r, index, week: toNumber(r.week) ?? Infinity }))
    .filter((e) => e.week <= week)
    .sort((a, b) => a.week - b.week || a.index - b.index)
    .map((e) => e.r);
}

export function rowKind(member: ProgramUser, item: UserNotification, activeDay: number, now: Date): RowKind {
  if (activeDay <= 0) return 'preview';
  if (!isPast(member, item, now)) return 'locked';
  if (isAnswered(item)) return toNumber(item.response) === 1 ? 'did' : 'didnt';
  return isPositive(item.response_required) ? 'pending' : 'open';
}

/** The daily schedule: one program day at a time, answered with "I DID" / "I DIDN'T". */
export function dailyScheduleController(ctx: DailyScheduleContext) {
  const { Program, Notifications } = ctx.services;
  const { clock } = ctx.services.platform;
  const { ops } = ctx.root;

  const state = reactive<DailyScheduleState>({
    program_user: undefined,
    module_notifications: [],
    current_week: undefined,
    current_day: undefined,
    active_day: undefined,
    items: [],
    general_reminders: [],
    loading: true,
    ready: false,
    now: clock.now(),
    waiting: Notifications.waitingAnswers(PROGRAM_ID),
  });
  const stopWatching = Notifications.onQueueChange(() => {
    state.waiting = Notifications.waitingAnswers(PROGRAM_ID);
  });

  /** Counts day loads, so that a slow answer for a day left behind never replaces a later one. */
  let dayLoads = 0;
  let timer: number | undefined;
  let disposed = false;

  function refreshNow() {
    state.now = clock.now();
    if (!disposed) timer = clock.setTimeout(refreshNow, NOW_REFRESH_MS);
  }

  /** From the stored record; from the record itself when the store could not keep it. */
  function dayAndWeek(member: ProgramUser): { day: number; week: number } {
    const day = Program.getCurrentDay(PROGRAM_ID);
    const week = Program.getCurrentWeek(PROGRAM_ID);
    const now = clock.now();
    return {
      day: Math.max(0, day === false ? (programDayAt(member.start_date, now) ?? 0) : day),
      week: week === false ? (programWeekAt(member.start_date, now) ?? 1) : week,
    };
  }

  /** Answers given on this visit: a refreshed day shows them, whatever the server still held. */
  const given = new Map<string, UserNotification['response']>();
  /** The template texts are there (stored, or answered by the server): rows may show. */
  let templatesLoaded: Promise<unknown> = Promise.resolve();
  let templatesKnown = false;

  function showItems(items: UserNotification[]): void {
    state.items = items.map((n) => {
      const id = String(n.id);
      return given.has(id) ? { ...n, response: given.get(id) } : n;
    });
    state.now = clock.now();
    state.loading = false;
    state.ready = true;
  }

  // Store first: the stored day paints at once (no spinner), the server's copy replaces it in place.
  async function loadShownDay(): Promise<void> {
    const active = state.active_day ?? 0;
    const day = active > 0 ? active : 1;
    const load = ++dayLoads;
    const kept = templatesKnown ? Notifications.getStoredUserNotificationsByDay(PROGRAM_ID, day) : undefined;
    if (kept) showItems(kept);
    else state.loading = true;
    const [items] = await Promise.all([
      Notifications.getUserNotificationsByDay(PROGRAM_ID, day),
      templatesLoaded,
    ]);
    if (load !== dayLoads) return;
    showItems(items);
  }

  async function create(): Promise<void> {
    ops.trackMixpanelEvent('User Mobile Page View', { page: 'Daily Schedule' });
    state.loading = true;
    void Notifications.loadGeneralReminders(PROGRAM_ID).then((list) => {
      state.general_reminders = list;
    });
    const member = await Program.loadProgramUser(PROGRAM_ID);
    state.program_user = member;
    if (!member) return;
    const storedTemplates = Notifications.getModuleNotifications(PROGRAM_ID);
    if (storedTemplates) state.module_notifications = storedTemplates;
    templatesKnown = !!storedTemplates;
    templatesLoaded = Notifications.loadModuleNotifications(PROGRAM_ID).then((list) => {
      state.module_notifications = list;
      templatesKnown = true;
    });
    const { day, week } = dayAndWeek(member);
    state.current_day = day;
    state.current_week = week;
    state.active_day = day;
    await loadShownDay();
  }

  const canGoBack = computed(() => state.active_day !== undefined && state.active_day > 0);
  const canGoForward = computed(
    () =>
      state.active_day !== undefined &&
      state.current_day !== undefined &&
      state.active_day < state.current_day,
  );

  function textOf(item: UserNotification): string {
    const id = toNumber(item.program_module_notification_id);
    const source = state.module_notifications.find((n) => id !== undefined && toNumber(n.id) === id);
    return source?.schedule_text ?? '';
  }

  function timeOf(member: ProgramUser, item: UserNotification): string {
    const at = userNotificationTime(member, item);
    return at ? dayjs(at).format('h:mm A') : '';
  }

  const rows = computed<ScheduleRow[]>(() => {
    const member = state.program_user;
    if (!member || state.active_day === undefined) return [];
    const active = state.active_day;
    return orderByAt(state.items).map((item) => ({
      item,
      kind: rowKind(member, item, active, state.now),
      time: timeOf(member, item),
      text: textOf(item),
    }));
  });

  const reminders = computed(() =>
    state.current_week === undefined ? [] : remindersUpTo(state.general_reminders, state.current_week),
  );

  void create();
  timer = clock.setTimeout(refreshNow, NOW_REFRESH_MS);

  return {
    state,
    rows,
    reminders,
    canGoBack,
    canGoForward,
    /** "DAY {n}", n = active day + 1. */
    title: computed(() => (state.active_day === undefined ? '' : `DAY ${state.active_day + 1}`)),
    isPreview: computed(() => state.active_day === 0),
    waitingText: computed(() => waitingLine(state.waiting)),
    /** The shown day's date ("Sunday, March 10"); empty when the start date cannot be read. */
    dayDate: computed(() => {
      const start = state.program_user ? localMidnight(state.program_user.start_date) : undefined;
      return start && state.active_day !== undefined
        ? start.add(state.active_day, 'day').format('dddd, MMMM D')
        : '';
    }),
    schedulePicture,

    previousDay(): void {
      if (!canGoBack.value || state.active_day === undefined) return;
      state.active_day -= 1;
      void loadShownDay();
    },
    nextDay(): void {
      if (!canGoForward.value || state.active_day === undefined) return;
      state.active_day += 1;
      void loadShownDay();
    },

    /**
     * Paints the answer at once and hands a copy of the record to the response service, which sends
     * it or queues it. Only when it could do neither does the row go back to unanswered, with a toast.
     */
    answer(row: ScheduleRow, response: 0 | 1): void {
      const member = state.program_user;
      if (!member || state.active_day === undefined) return;
      if (rowKind(member, row.item, state.active_day, clock.now()) !== 'pending') return;
      const item = row.item;
      const id = String(item.id);
      const before = item.response;
      item.response = response;
      given.set(id, response);
      void Notifications.saveUserNotification({ ...toRaw(item) }).then((r) => {
        if (r.success || given.get(id) !== response) return;
        given.delete(id);
        // The day may have been refreshed meanwhile: the row shown now is the one to put back.
        const shown = state.items.find((n) => String(n.id) === id) ?? item;
        if (shown.response === response) shown.response = before;
        ctx.services.Toast.show({ message: ANSWER_NOT_SAVED });
      });
    },

    openConsistency: () => ops.goPage('/consistency'),
    /** The reminder's route when it leads to a screen the app has; else the row opens nothing. */
    reminderRoute: (reminder: ModuleNotification) => offeredRoute(ops.canGoPage, reminder.route),
    openReminder(reminder: ModuleNotification): void {
      const route = offeredRoute(ops.canGoPage, reminder.route);
      if (route) ops.goPage(route);
    },
    startProgram: () => ops.goPage('/programs'),

    /** Stops the refresh timer; the page calls it when it leaves. */
    dispose(): void {
      disposed = true;
      stopWatching();
      if (timer !== undefined) clock.clearTimeout(timer);
    },
  };
}

export type DailyScheduleController = ReturnType<typeof dailyScheduleController>;
