import { reactive } from 'vue';
import type { Services } from '../services';
import type { ProgramRecord } from '../services/Program';
import { toNumber } from '../core/programCalendar';
import type { RootController } from './indexCtrl';

export interface ProgramsContext {
  services: {
    Program: Pick<Services['Program'], 'loadProgramList' | 'getStoredProgramUser'>;
  };
  root: { ops: Pick<RootController['ops'], 'goPage'> };
}

/** The program list: one row per program of the catalogue, active or to be started. */
export function programsController({ services, root }: ProgramsContext) {
  // `failed`: the list could not be had, which is not "no programs".
  const state = reactive<{ programs: ProgramRecord[] | undefined; failed: boolean }>({
    programs: undefined,
    failed: false,
  });

  /** Active when the store holds a readable record of the member in that program. */
  const isActive = (program: ProgramRecord): boolean => {
    const id = toNumber(program.id);
    return id !== undefined && services.Program.getStoredProgramUser(id) !== undefined;
  };

  async function load(): Promise<void> {
    state.failed = false;
    const list = await services.Program.loadProgramList();
    if (list) state.programs = list;
    state.failed = !list;
  }
  void load();

  return {
    state,
    retry: load,
    isActive,
    open(program: ProgramRecord): void {
      const id = encodeURIComponent(String(program.id));
      root.ops.goPage(isActive(program) ? `/program-settings/${id}` : `/program-preview/${id}`);
    },
  };
}
