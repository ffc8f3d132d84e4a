import type { Analytics } from '../../platform/ports';
import type { SystemMessages as Catalogue } from '../../frame/messages';
import type { DataStore } from '../DataStore';
import type { PopupService } from '../Popup';
import type { ZPAService } from '../ZPA';
import { StorageKeys, TRUE_TEXT } from '../storageKeys';
import { isRecord } from './guards';

export const CREATE_ACCOUNT_PATH = '/account/customer/create';

export interface RegisterResult {
  success: boolean;
  messages?: string[];
}

export interface RegistrationDeps {
  ZPA: Pick<ZPAService, 'request'>;
  DataStore: DataStore;
  Popup: Pick<PopupService, 'alert'>;
  SystemMessages: Pick<typeof Catalogue, 'popup'>;
  analytics: Pick<Analytics, 'alias' | 'identify' | 'peopleSet'>;
}

const idText = (v: unknown): string | undefined =>
  typeof v === 'string' && v ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

function failureMessages(data: unknown): string[] {
  if (!isRecord(data)) return [];
  if (typeof data.error === 'string' && data.error) return [data.error];
  if (typeof data.message === 'string' && data.message) return [data.message];
  return [];
}

/**
 * Creates an account for the sign-up funnel; the new member is not signed in. Offline it shows the
 * `login_not_online` alert, sends nothing and completes with a failure (a funnel waiting on it would
 * otherwise spin for good).
 */
export function createRegistration(deps: RegistrationDeps) {
  return async function register(record: Record<string, unknown>): Promise<RegisterResult> {
    if (deps.DataStore.getText(StorageKeys.deviceOffline) === TRUE_TEXT) {
      void deps.Popup.alert(deps.SystemMessages.popup.login_not_online);
      return { success: false, messages: [] };
    }
    const body = record.agreement === true ? { ...record, agreements: [{ id: 1, agreed: true }] } : record;
    const result = await deps.ZPA.request('POST', CREATE_ACCOUNT_PATH, body);
    const data = result.data;
    const userId = isRecord(data) ? idText(data.user_id) : undefined;
    // A success answer without the new member's id is of the wrong shape: a failure.
    if (!result.success || !isRecord(data) || !userId || data.success === false) {
      return { success: false, messages: failureMessages(data) };
    }
    deps.analytics.alias(userId);
    deps.analytics.identify(userId);
    deps.analytics.peopleSet({
      $first_name: data.first_name,
      $last_name: data.last_name,
      $email: data.username,
    });
    return { success: true };
  };
}
