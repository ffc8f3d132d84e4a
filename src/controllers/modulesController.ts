import { reactive } from 'vue';
import type { Services } from '../services';
import type { ModuleRecord, ProgramUser } from '../services/Program';
import { programWeekAt } from '../core/programCalendar';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { modulePicture } from './pictures';
import { moduleWeek } from './moduleWeeks';

type RootOps = RootController['ops'];

export interface ModulesContext {
  services: {
    Program: Pick<Services['Program'], 'loadProgramUser' | 'getCurrentWeek'>;
    Modules: Pick<Services['Modules'], 'getModules' | 'loadModulesIfMissing'>;
    platform: { clock: Pick<Services['platform']['clock'], 'now'> };
  };
  root: { ops: Pick<RootOps, 'goPage'> };
}

export interface ModulesState {
  /** True once the program-user record has been looked up (found or not). */
  looked_up: boolean;
  program_user: ProgramUser | false | undefined;
  current_week: number | undefined;
  /** The modules of the weeks up to the current one, in list order. */
  modules: ModuleRecord[];
}

/** The current week from the store; from the record itself when the store could not keep it. */
export function currentWeekOf(services: ModulesContext['services'], member: ProgramUser): number | undefined {
  const week = services.Program.getCurrentWeek(PROGRAM_ID);
  if (week !== false) return week;
  const raw = programWeekAt(member.start_date, services.platform.clock.now());
  const count = services.Modules.getModules(PROGRAM_ID)?.length;
  return raw !== undefined && count !== undefined && raw > count ? count : raw;
}

/** The module list: one row per module up to the current week, or the must-start block. */
export function modulesController({ services, root }: ModulesContext) {
  const state = reactive<ModulesState>({
    looked_up: false,
    program_user: undefined,
    current_week: undefined,
    modules: [],
  });

  return {
    state,
    modulePicture,
    /** Each showing reads the stored list again: a new week or a started program shows up. */
    async entered(): Promise<void> {
      const member = await services.Program.loadProgramUser(PROGRAM_ID);
      state.program_user = member;
      state.looked_up = true;
      if (!member) {
        state.current_week = undefined;
        state.modules = [];
        return;
      }
      // A list missing from the store (or damaged there) is fetched, so the screen is not empty for good.
      const modules = await services.Modules.loadModulesIfMissing(PROGRAM_ID);
      const week = currentWeekOf(services, member);
      state.current_week = week;
      state.modules = week === undefined ? [] : modules.filter((m) => (moduleWeek(m) ?? Infinity) <= week);
    },
    moduleLink: (m: ModuleRecord) => `/module/${moduleWeek(m) ?? ''}`,
    openModule(m: ModuleRecord): void {
      const week = moduleWeek(m);
      if (week !== undefined) root.ops.goPage(`/module/${week}`);
    },
    startProgram: () => root.ops.goPage('/programs'),
  };
}
