import { reactive, toRaw } from 'vue';
import dayjs from 'dayjs';
import type { Services } from '../services';
import type { ModuleNotification, UserNotification } from '../services/Notifications';
import type { ProgramUser } from '../services/Program';
import { DAYS_IN_WEEK, dayIndex } from '../services/Consistency';
import { localMidnight, toNumber, userNotificationTime } from '../core/programCalendar';
import { sameId } from '../services/notifications/records';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { ordinal } from '../core/dates';

export interface ResultsHistoryContext {
  services: {
    Program: Pick<Services['Program'], 'loadProgramUser' | 'getCurrentWeek'>;
    Modules: Pick<Services['Modules'], 'loadModules' | 'getModules'>;
    Notifications: Pick<
      Services['Notifications'],
      | 'loadModuleNotifications'
      | 'getModuleNotifications'
      | 'loadUserNotificationsWeek'
      | 'getUserNotificationsWeek'
      | 'saveUserNotifications'
      | 'updateStoredWeek'
    >;
    Loading: Pick<Services['Loading'], 'show' | 'hide' | 'state'>;
    Popup: Pick<Services['Popup'], 'confirm'>;
    platform: { clock: Pick<Services['platform']['clock'], 'now' | 'setTimeout' | 'clearTimeout'> };
  };
  root: { ops: Pick<RootController['ops'], 'goPage'> };
  /** Opens the week chooser over the screen; gives the way to close it. */
  openWeekChooser: () => { close(): void };
}

/** How long the tick or the cross stays after a save. */
export const RESULT_OVERLAY_MS = 1500;
const SAVED = 'templates/directives/loading/loading_success';
const NOT_SAVED = 'templates/directives/loading/loading_fail';

export type Mark = 'did' | 'didnt' | 'open';

export type SaveStatus = '' | 'saved' | 'failed';

/** What the line beside "Save Results" says after a save. */
export const SAVE_STATUS_TEXT: Record<SaveStatus, string> = {
  '': '',
  saved: 'Your results are saved.',
  failed: 'Your results could not be saved. Please try again.',
};

export interface ResultsHistoryState {
  program_user: ProgramUser | false | undefined;
  looked_up: boolean;
  /** The `week` of every module, in list order. */
  weeks: number[];
  selected_week: number | undefined;
  module_notifications: ModuleNotification[];
  /** Index 0 to 6: the selected week's past items of that day, in the week list's order. */
  days: UserNotification[][];
  loading_modules: boolean;
  loading_results: boolean;
  saving: boolean;
  /** How the last save ended, shown beside "Save Results" until the answers or the week change. */
  save_status: SaveStatus;
}

/** Asked before unsaved answers are dropped (leaving the screen, choosing another week). */
export const DISCARD_CHANGES = {
  title: 'Unsaved Changes',
  template: 'You changed answers that are not saved yet. Discard your changes?',
  cancelText: 'Keep Editing',
  okText: 'Discard Changes',
  okType: 'button-assertive',
};

/** The answers as loaded or last saved, by item id, compared by value ("1" and 1 alike). */
const answersOf = (days: UserNotification[][]): Map<string, number | undefined> =>
  new Map(days.flat().map((n) => [String(n.id), toNumber(n.response)]));

const emptyDays = (): UserNotification[][] => Array.from({ length: DAYS_IN_WEEK }, () => []);

/** Week w is unlocked once local midnight of the start date plus (w − 1) weeks has come. */
export function isUnlocked(start_date: unknown, week: number, now: Date): boolean {
  const start = localMidnight(start_date);
  return !!start && !start.add(week - 1, 'week').isAfter(now);
}

/** "Monday, March 10th" */
export const dayTitle = (at: Date): string => `${dayjs(at).format('dddd, MMMM')} ${ordinal(at.getDate())}`;

/** "Monday, March 10th, 7:30 AM" */
export const itemTimeText = (at: Date): string => `${dayTitle(at)}, ${dayjs(at).format('h:mm A')}`;

/** The answer as a mark, compared by value: 1 or "1" did, 0 or "0" didn't, anything else open. */
export function markOf(n: UserNotification): Mark {
  const r = toNumber(n.response);
  return r === 1 ? 'did' : r === 0 ? 'didnt' : 'open';
}

/** Rows are shown unless the item asks for no answer (false, 0 or "0"). */
export const isShown = (n: UserNotification): boolean =>
  n.response_required !== false && toNumber(n.response_required) !== 0;

/** One program week of past items, whose answers the member may change and save together. */
export function resultsHistoryController({ services, root, openWeekChooser }: ResultsHistoryContext) {
  const { Program, Modules, Notifications, Loading, platform } = services;
  const { clock } = platform;
  const state = reactive<ResultsHistoryState>({
    program_user: undefined,
    looked_up: false,
    weeks: [],
    selected_week: undefined,
    module_notifications: [],
    days: emptyDays(),
    loading_modules: true,
    loading_results: false,
    saving: false,
    save_status: '',
  });
  let chooser: { close(): void } | undefined;
  let overlayTimer: number | undefined;
  let loads = 0; // the latest results load; an older one that answers late is dropped
  let gone = false;
  let saved = answersOf([]);
  const unsaved = () => state.days.flat().some((n) => saved.get(String(n.id)) !== toNumber(n.response));

  /** Answers changed on the screen since the week was asked for: a refreshed week keeps them. */
  const changed = new Map<string, UserNotification['response']>();
  /** The server's copy of the week shown, while it is on its way. */
  let refreshing: Promise<unknown> | undefined;

  function showResults(items: readonly UserNotification[], moduleNotifications: ModuleNotification[]): void {
    const member = state.program_user;
    const now = clock.now().getTime();
    const days = emptyDays();
    for (const n of Array.isArray(items) ? items : []) {
      const at = member ? userNotificationTime(member, n) : null;
      const d = dayIndex(n);
      // Items still to come are left out; so are records that do not belong to a day of this week.
      if (at && at.getTime() <= now && d !== undefined) days[d]!.push({ ...n });
    }
    // What was loaded is the saved state; changes made while it was on its way stay unsaved.
    saved = answersOf(days);
    for (const n of days.flat()) {
      const id = String(n.id);
      if (changed.has(id)) n.response = changed.get(id);
    }
    state.module_notifications = moduleNotifications;
    state.days = days;
    state.loading_results = false;
  }

  // Store first: the stored week shows at once (no spinner); the server's copy replaces it in place.
  async function loadResults(): Promise<void> {
    const week = state.selected_week;
    if (week === undefined) return;
    const load = ++loads;
    changed.clear();
    state.save_status = '';
    const keptTemplates = Notifications.getModuleNotifications(PROGRAM_ID);
    const keptWeek = Notifications.getUserNotificationsWeek(PROGRAM_ID, week);
    if (keptTemplates && keptWeek) showResults(keptWeek, keptTemplates);
    else {
      state.days = emptyDays();
      state.loading_results = true;
    }
    const fresh = Promise.all([
      Notifications.loadModuleNotifications(PROGRAM_ID),
      Notifications.loadUserNotificationsWeek(PROGRAM_ID, week),
    ]).then(([moduleNotifications, items]) => {
      if (!gone && load === loads) showResults(items, moduleNotifications);
    });
    refreshing = fresh;
    await fresh;
  }

  function flash(overlay: typeof SAVED | typeof NOT_SAVED): void {
    Loading.show(overlay, { hideOnStateChange: true });
    if (overlayTimer !== undefined) clock.clearTimeout(overlayTimer);
    overlayTimer = clock.setTimeout(() => {
      overlayTimer = undefined;
      // Only our own overlay: another one shown meanwhile stays.
      if (Loading.state.current?.name === overlay) Loading.hide();
    }, RESULT_OVERLAY_MS);
  }

  async function save(): Promise<void> {
    const week = state.selected_week;
    // Not while a week loads: its lists are empty until it has.
    if (state.saving || state.loading_results || week === undefined) return;
    state.saving = true;
    state.save_status = '';
    // A stored week shown while the server's copy is on its way is sent only once that copy is in:
    // an answer given elsewhere meanwhile must not be overwritten by the older stored one.
    await refreshing;
    if (gone || state.selected_week !== week) {
      state.saving = false;
      return;
    }
    // Every listed item goes, those without a row included, unchanged.
    const list = state.days.flat().map((n) => ({ ...toRaw(n) }));
    const result = await Notifications.saveUserNotifications(PROGRAM_ID, list);
    if (result.success) {
      Notifications.updateStoredWeek(PROGRAM_ID, week, list);
      saved = answersOf(state.days);
      flash(SAVED);
      state.save_status = 'saved';
    } else {
      // The changes stay on the screen only: nothing is stored or queued.
      flash(NOT_SAVED);
      state.save_status = 'failed';
    }
    state.saving = false;
  }

  /** Completes at once without unsaved answers; otherwise only when the member agrees to drop them. */
  async function confirmDiscard(): Promise<void> {
    if (unsaved()) await services.Popup.confirm(DISCARD_CHANGES);
  }

  // Creation, and the entry (the screen is rebuilt on every visit).
  const memberLoad = Program.loadProgramUser(PROGRAM_ID).then((record) => {
    state.program_user = record;
    state.looked_up = true;
    return record;
  });
  function useModules(record: ProgramUser | false, modules: readonly { week: unknown }[]): void {
    if (gone) return;
    state.weeks = modules.map((m) => toNumber(m.week)).filter((w): w is number => w !== undefined);
    state.loading_modules = false;
    // A week already chosen from the stored modules stays; the refreshed list only updates the chooser.
    if (state.selected_week !== undefined) return;
    const current = record ? Program.getCurrentWeek(PROGRAM_ID) : false;
    if (current === false || state.weeks.length === 0) return;
    state.selected_week = Math.max(1, current);
    void loadResults();
  }
  const keptModules = Modules.getModules(PROGRAM_ID);
  if (keptModules) void memberLoad.then((record) => useModules(record, keptModules));
  void Promise.all([memberLoad, Modules.loadModules(PROGRAM_ID)]).then(([record, modules]) =>
    useModules(record, modules),
  );

  return {
    state,
    save,
    loadResults,
    /** The module weeks that have begun, in list order. */
    unlockedWeeks(): number[] {
      const member = state.program_user;
      if (!member) return [];
      const now = clock.now();
      return state.weeks.filter((w) => isUnlocked(member.start_date, w, now));
    },
    openChooser(): void {
      chooser?.close();
      chooser = openWeekChooser();
    },
    closeChooser(): void {
      chooser?.close();
      chooser = undefined;
    },
    /** Another week (or the same one afresh) drops unsaved answers: the member is asked first. */
    chooseWeek(week: number): void {
      chooser?.close();
      chooser = undefined;
      const choose = () => {
        state.selected_week = week;
        void loadResults();
      };
      if (unsaved()) void confirmDiscard().then(choose);
      else choose();
    },
    /** Answers changed on the screen that "Save Results" has not stored. */
    hasUnsavedChanges: unsaved,
    confirmDiscard,
    /** Changes the answer on the screen only; "Save Results" sends it. */
    answer(n: UserNotification, did: boolean): void {
      n.response = did ? '1' : '0';
      changed.set(String(n.id), n.response);
      state.save_status = '';
    },
    mark: markOf,
    shownItems: (day: UserNotification[]) => day.filter(isShown),
    itemText(n: UserNotification): string {
      const template = state.module_notifications.find((m) => sameId(m.id, n.program_module_notification_id));
      return template?.schedule_text ?? '';
    },
    itemTime(n: UserNotification): string {
      const at = state.program_user ? userNotificationTime(state.program_user, n) : null;
      return at ? itemTimeText(at) : '';
    },
    /** The date of the day's first item. */
    dayHeading(day: UserNotification[]): string {
      const first = day[0];
      const at = first && state.program_user ? userNotificationTime(state.program_user, first) : null;
      return at ? dayTitle(at) : '';
    },
    startProgram: () => root.ops.goPage('/programs'),
    /** The screen is left: the chooser is discarded and late answers change nothing. */
    dispose(): void {
      gone = true;
      chooser?.close();
      chooser = undefined;
      if (overlayTimer !== undefined) clock.clearTimeout(overlayTimer);
      overlayTimer = undefined;
    },
  };
}

export type ResultsHistoryScreen = ReturnType<typeof resultsHistoryController>;
