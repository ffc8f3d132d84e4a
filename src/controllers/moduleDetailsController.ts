import { reactive } from 'vue';
import type { Services } from '../services';
import type { ModuleNotification } from '../services/Notifications';
import type { ModuleRecord, ProgramRecord, ProgramUser } from '../services/Program';
import { programDayAt, programWeekAt, toNumber } from '../core/programCalendar';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { weekParam } from './moduleWeeks';
import { modulePicture, schedulePicture } from './pictures';
import { offeredRoute } from './links';

type RootOps = RootController['ops'];

export interface ModuleDetailsContext {
  services: {
    Program: Pick<Services['Program'], 'loadProgram' | 'loadProgramUser' | 'getCurrentDay' | 'loadModule'>;
    Modules: Pick<Services['Modules'], 'loadModulesIfMissing'>;
    Notifications: Pick<
      Services['Notifications'],
      'getModuleNotificationsByWeek' | 'loadModuleNotificationsIfMissing'
    >;
    platform: { clock: Pick<Services['platform']['clock'], 'now'> };
  };
  root: { ops: Pick<RootOps, 'goPage' | 'canGoPage'> };
}

/** One listed item of the week, ready to show. */
export interface WeekItem {
  id: string;
  day: number;
  title: string;
  description: string;
  picture: string;
  route: string;
  isNew: boolean;
}

export interface ModuleDetailsState {
  loading: boolean;
  /** The week of the route, or undefined for an address that names no week. */
  week: number | undefined;
  program: ProgramRecord | false | undefined;
  module: ModuleRecord | undefined;
  program_user: ProgramUser | false | undefined;
  current_day: number | undefined;
  /** Whole weeks since the start plus 1, not capped at the number of modules. */
  unlocked_week: number | undefined;
  /** The last day of this week that has begun (0 or less before the week starts). */
  unlocked_day: number | undefined;
  module_count: number;
  items: WeekItem[];
}

/** The unlocked day of week w on program day p: p − 7(w − 1) + 1, at most 7. */
export const unlockedDayOf = (programDay: number, week: number): number =>
  Math.min(7, programDay - 7 * (week - 1) + 1);

/** The week's listed items whose day has begun; "NEW" on today's items of the current week. */
export function weekItems(
  items: readonly ModuleNotification[],
  week: number,
  unlockedDay: number,
  unlockedWeek: number,
): WeekItem[] {
  const out: WeekItem[] = [];
  for (const n of items) {
    const day = toNumber(n.day);
    if (day === undefined || day > unlockedDay) continue;
    out.push({
      id: String(n.id),
      day,
      title: `Day ${day}: ${n.schedule_text ?? ''}`,
      description: n.schedule_description ?? '',
      picture: schedulePicture(n.notification_description),
      route: n.route ?? '',
      isNew: day === unlockedDay && week === unlockedWeek,
    });
  }
  return out;
}

/** The module week: the week's module and its items up to today, with arrows to the next weeks. */
export function moduleDetailsController({ services, root }: ModuleDetailsContext, params: { id?: string }) {
  const { Program, Modules, Notifications } = services;
  const week = weekParam(params.id);
  const state = reactive<ModuleDetailsState>({
    loading: true,
    week,
    program: undefined,
    module: undefined,
    program_user: undefined,
    current_day: undefined,
    unlocked_week: undefined,
    unlocked_day: undefined,
    module_count: 0,
    items: [],
  });

  /** Program day and unlocked week from the stored record, or from the record itself. */
  function dayAndWeek(member: ProgramUser): { day?: number; unlocked?: number } {
    const now = services.platform.clock.now();
    const stored = Program.getCurrentDay(PROGRAM_ID);
    const day = stored !== false ? stored : programDayAt(member.start_date, now);
    return { day, unlocked: programWeekAt(member.start_date, now) };
  }

  return {
    state,
    modulePicture,
    get showBack(): boolean {
      return state.week !== undefined && state.week > 1;
    },
    get showForward(): boolean {
      const { week: w, unlocked_week: u, module_count } = state;
      return w !== undefined && u !== undefined && w < u && w < module_count;
    },
    /** Each showing reads the stored copies again, so a new day's items appear. */
    async entered(): Promise<void> {
      const [program, member, modules] = await Promise.all([
        Program.loadProgram(PROGRAM_ID),
        Program.loadProgramUser(PROGRAM_ID),
        Modules.loadModulesIfMissing(PROGRAM_ID),
        Notifications.loadModuleNotificationsIfMissing(PROGRAM_ID),
      ]);
      state.program = program;
      state.program_user = member;
      state.module_count = modules.length;
      state.module = week === undefined ? undefined : await Program.loadModule(PROGRAM_ID, week);
      const { day, unlocked } = member ? dayAndWeek(member) : {};
      state.current_day = day;
      state.unlocked_week = unlocked;
      state.unlocked_day = day === undefined || week === undefined ? undefined : unlockedDayOf(day, week);
      state.items =
        week === undefined || state.unlocked_day === undefined || unlocked === undefined
          ? []
          : weekItems(
              Notifications.getModuleNotificationsByWeek(PROGRAM_ID, week),
              week,
              state.unlocked_day,
              unlocked,
            );
      state.loading = false;
    },
    previousWeek(): void {
      if (week !== undefined && week > 1) root.ops.goPage(`/module/${week - 1}`, undefined, 'back');
    },
    nextWeek(): void {
      if (week !== undefined) root.ops.goPage(`/module/${week + 1}`, undefined, 'forward');
    },
    openVideo(): void {
      if (week !== undefined) root.ops.goPage(`/module-video/${week}`);
    },
    openItem(item: WeekItem): void {
      const route = offeredRoute(root.ops.canGoPage, item.route);
      if (route) root.ops.goPage(route);
    },
    /** The item's route when it leads to a screen the app has; else the row opens nothing. */
    itemRoute: (item: WeekItem) => offeredRoute(root.ops.canGoPage, item.route),
    startProgram: () => root.ops.goPage('/programs'),
  };
}
