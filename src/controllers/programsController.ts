import { reactive } from 'vue';
import type { Services } from '../services';
import type { ProgramRecord } from '../services/Program';
import { toNumber } from '../core/programCalendar';
import type { RootController } from './indexCtrl';

export interface ProgramsContext {
  services: {
    Program: Pick<Services['Program'], 'loadAllPrograms' | 'getStoredProgramUser'>;
  };
  root: { ops: Pick<RootController['ops'], 'goPage'> };
}

/** The program list: one row per program of the catalogue, active or to be started. */
export function programsController({ services, root }: ProgramsContext) {
  const state = reactive<{ programs: ProgramRecord[] | undefined }>({ programs: undefined });

  /** Active when the store holds a readable record of the member in that program. */
  const isActive = (program: ProgramRecord): boolean => {
    const id = toNumber(program.id);
    return id !== undefined && services.Program.getStoredProgramUser(id) !== undefined;
  };

  void services.Program.loadAllPrograms().then((list) => {
    state.programs = list;
  });

  return {
    state,
    isActive,
    open(program: ProgramRecord): void {
      const id = encodeURIComponent(String(program.id));
      root.ops.goPage(isActive(program) ? `/program-settings/${id}` : `/program-preview/${id}`);
    },
  };
}
