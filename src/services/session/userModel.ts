import type { AppState, UserModel } from '../../frame/appState';
import type { DataStore } from '../DataStore';
import type { ZPAService } from '../ZPA';
import { StorageKeys } from '../storageKeys';
import { isRecord } from './guards';

export const USER_MODEL_PATH = '/x/user/';

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The five members of the user model, from an answer or the stored copy; undefined when it is not one. */
export function readUserModel(v: unknown): UserModel | undefined {
  if (!isRecord(v) || typeof v.first_name !== 'string' || typeof v.last_name !== 'string') return undefined;
  const fb = v.facebook_id;
  return {
    first_name: v.first_name,
    last_name: v.last_name,
    language: textOr(v.language, ''),
    last_login: textOr(v.last_login, ''),
    facebook_id: typeof fb === 'string' ? fb : typeof fb === 'number' ? String(fb) : null,
  };
}

export interface UserModelDeps {
  ZPA: Pick<ZPAService, 'request'>;
  DataStore: DataStore;
  appState: Pick<AppState, 'user'>;
}

/** Made by {@link createUserModelHolder}. */
export interface UserModelHolder {
  /** Memory, then the stored copy, then the program server; false when it cannot be had. */
  get(): Promise<UserModel | false>;
  /** Always asks the program server. */
  refresh(): Promise<UserModel | false>;
  /** Sign-out: the model in memory is gone, and an answer still on its way is not kept. */
  forget(): void;
  /** Whether a model is held in memory. */
  holds(): boolean;
}

export function createUserModelHolder({ ZPA, DataStore, appState }: UserModelDeps): UserModelHolder {
  let model: UserModel | undefined;
  let generation = 0;
  let fetching: Promise<UserModel | false> | undefined;

  function hold(m: UserModel): UserModel {
    model = m;
    appState.user = m;
    return m;
  }

  async function fetchModel(): Promise<UserModel | false> {
    const asked = generation;
    const result = await ZPA.request('GET', USER_MODEL_PATH);
    const fetched = result.success ? readUserModel(result.data) : undefined;
    if (!fetched || asked !== generation) return false;
    DataStore.save(fetched, StorageKeys.userModel);
    return hold(fetched);
  }

  // Callers asking at the same time share one request.
  function refresh(): Promise<UserModel | false> {
    if (fetching) return fetching;
    const request = fetchModel().finally(() => {
      if (fetching === request) fetching = undefined;
    });
    fetching = request;
    return request;
  }

  return {
    async get() {
      if (model) return hold(model);
      const stored = readUserModel(DataStore.get(StorageKeys.userModel));
      if (stored) return hold(stored);
      return refresh();
    },
    refresh,
    holds: () => model !== undefined,
    forget() {
      model = undefined;
      generation++;
      fetching = undefined;
    },
  };
}
