import type { DataStore } from './DataStore';
import { StorageKeys } from './storageKeys';
import { toNumber } from '../core/programCalendar';
import {
  isModuleRecord,
  isRecord,
  listOf,
  safely,
  storeAndRead,
  storedList,
  type ModuleRecord,
  type ProgramApi,
} from './programRecords';
import { createInFlight } from './inFlight';

export interface ModulesDeps {
  ZPA: ProgramApi;
  DataStore: DataStore;
}

/** Made by {@link createModules}. */
export interface ModulesService {
  /**
   * Server first (one request shared by the callers that ask while it runs); the stored list when the
   * request fails; else an empty list. Never rejects.
   */
  loadModules(program_id: number): Promise<ModuleRecord[]>;
  /** The stored list, or undefined. */
  getModules(program_id: number): ModuleRecord[] | undefined;
  /** The first stored module whose `week` equals `week` by value ("3" matches 3), or undefined. */
  getModule(program_id: number, week: number): ModuleRecord | undefined;
  /** The stored list when it is readable; else `loadModules` (a damaged copy counts as missing). */
  loadModulesIfMissing(program_id: number): Promise<ModuleRecord[]>;
}

export function createModules({ ZPA, DataStore }: ModulesDeps): ModulesService {
  const getModules = (program_id: number) =>
    storedList(DataStore, StorageKeys.programModules(program_id), isModuleRecord);

  const running = createInFlight<ModuleRecord[]>();

  async function fetchModules(program_id: number): Promise<ModuleRecord[]> {
    const r = await safely(() => ZPA.request('GET', `/x/vt-v2/program-modules?program_id=${program_id}`));
    const list = r.success && isRecord(r.data) ? listOf(r.data.data, isModuleRecord) : undefined;
    if (list) {
      return storeAndRead(DataStore, StorageKeys.programModules(program_id), list, () =>
        getModules(program_id),
      );
    }
    return getModules(program_id) ?? [];
  }

  const loadModules = (program_id: number) => running.run(String(program_id), () => fetchModules(program_id));

  return {
    getModules,
    getModule: (program_id, week) => getModules(program_id)?.find((m) => toNumber(m.week) === week),
    loadModules,
    loadModulesIfMissing: async (program_id) => getModules(program_id) ?? loadModules(program_id),
  };
}
