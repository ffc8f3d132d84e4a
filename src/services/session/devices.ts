import type { DataStore } from '../DataStore';
import { isSuccess, resource, type RestApi } from '../restApi';
import { StorageKeys } from '../storageKeys';
import { isRecord, pathId } from './guards';

export interface DeviceDeps {
  restApi: Pick<RestApi, 'request' | 'userID'>;
  DataStore: DataStore;
}

/** A stored value that may have been written as plain text or as JSON. */
function storedText(DataStore: DataStore, key: string): string | undefined {
  const parsed = DataStore.get(key);
  if (typeof parsed === 'string') return parsed;
  if (typeof parsed === 'number') return String(parsed);
  return DataStore.getText(key) ?? undefined;
}

/**
 * Releases this device on the member server. Completes at once when there is no push channel, or no
 * signed-in member (a signed request without credentials would never complete).
 */
export async function unregisterDevice({ restApi, DataStore }: DeviceDeps): Promise<void> {
  const channel = storedText(DataStore, StorageKeys.channelID);
  const member = pathId(restApi.userID);
  if (channel === undefined || !member) return;
  const devicesPath = `/members/${member}/devices`;

  const known = DataStore.isStored(StorageKeys.memberDeviceId)
    ? pathId(storedText(DataStore, StorageKeys.memberDeviceId))
    : undefined;
  if (known) {
    await restApi.request('delete', `${devicesPath}/${known}`);
    return;
  }

  const answer = await restApi.request('get', devicesPath);
  if (!isSuccess(answer)) return;
  const list = resource(answer, 'devices');
  const matching = (Array.isArray(list) ? list : [])
    .filter((d): d is Record<string, unknown> => isRecord(d) && d.token === channel)
    .map((d) => pathId(d.member_device_id))
    .filter((id): id is string => id !== undefined);
  if (matching.length === 0) return;
  // Every matching device is deleted; the release is done when the first deletion is answered.
  const deletions = matching.map((id) => restApi.request('delete', `${devicesPath}/${id}`));
  await Promise.race(deletions);
}
