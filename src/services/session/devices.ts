import type { DataStore } from '../DataStore';
import { isSuccess, resource, type RestApi } from '../restApi';
import { StorageKeys } from '../storageKeys';
import { isRecord, pathId } from './guards';

export interface DeviceDeps {
  restApi: Pick<RestApi, 'request' | 'userID'>;
  DataStore: DataStore;
}

/**
 * A stored value that may have been written as plain text or as JSON. The text itself unless it is a
 * JSON string: a token such as "12E4" must not be read as a number.
 */
export function storedText(DataStore: Pick<DataStore, 'get' | 'getText'>, key: string): string | undefined {
  const text = DataStore.getText(key);
  if (text === null) return undefined;
  const parsed = DataStore.get(key);
  return typeof parsed === 'string' ? parsed : text;
}

/**
 * Deletes every device of the member whose token is `token`; done when the first deletion is
 * answered (at once when the list fails or none matches, or no member is signed in).
 */
export async function releaseToken({ restApi }: Pick<DeviceDeps, 'restApi'>, token: string): Promise<void> {
  const member = pathId(restApi.userID);
  if (!member) return;
  const devicesPath = `/members/${member}/devices`;
  const answer = await restApi.request('get', devicesPath);
  if (!isSuccess(answer)) return;
  const list = resource(answer, 'devices');
  const matching = (Array.isArray(list) ? list : [])
    .filter((d): d is Record<string, unknown> => isRecord(d) && d.token === token)
    .map((d) => pathId(d.member_device_id))
    .filter((id): id is string => id !== undefined);
  if (matching.length === 0) return;
  const deletions = matching.map((id) => restApi.request('delete', `${devicesPath}/${id}`));
  await Promise.race(deletions);
}

/**
 * Releases this device on the member server. Completes at once when there is no push channel, or no
 * signed-in member (a signed request without credentials would never complete). The channel stays
 * stored: it is the phone's token, not the member's, and the next sign-in registers it again.
 */
export async function unregisterDevice({ restApi, DataStore }: DeviceDeps): Promise<void> {
  const channel = storedText(DataStore, StorageKeys.channelID);
  const member = pathId(restApi.userID);
  if (channel === undefined || !member) return;

  const known = pathId(storedText(DataStore, StorageKeys.memberDeviceId));
  if (known) {
    await restApi.request('delete', `/members/${member}/devices/${known}`);
    return;
  }
  await releaseToken({ restApi }, channel);
}
