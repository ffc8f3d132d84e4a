import { describe, expect, it } from 'vitest';
import type { ApiBody } from '../memberApi/answers';
import { fakeKeyValueStore } from '../../testing/fakes';
import { createDataStore } from '../DataStore';
import { unregisterDevice } from './devices';

const list = (devices: unknown[]): ApiBody => ({ status: 'success', devices: { devices } });

function setup(store: Record<string, string>, answer: ApiBody, userID = '42') {
  const calls: string[] = [];
  // Deletions are answered only when the test says so, to see when the release completes.
  const pendingDeletes: (() => void)[] = [];
  const restApi = {
    userID,
    request: (method: string, path: string): Promise<ApiBody> => {
      calls.push(`${method} ${path}`);
      if (method === 'get') return Promise.resolve(answer);
      return new Promise((done) => pendingDeletes.push(() => done({ status: 'success' })));
    },
  };
  const released = unregisterDevice({ restApi, DataStore: createDataStore(fakeKeyValueStore(store)) });
  let complete = false;
  void released.then(() => (complete = true));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { calls, pendingDeletes, flush, isComplete: () => complete };
}

describe('unregisterDevice', () => {
  it.each([
    ['no push channel is stored', {}, '42'],
    ['no member is signed in', { channelID: 'tok' }, ''],
  ])('completes at once without a request when %s', async (_n, store, userID) => {
    const t = setup(store, list([]), userID);
    await t.flush();
    expect(t.calls).toEqual([]);
    expect(t.isComplete()).toBe(true);
  });

  it('deletes the stored member device id and completes when that is answered', async () => {
    const t = setup({ channelID: 'tok', member_device_id: '9' }, list([]));
    await t.flush();
    expect(t.calls).toEqual(['delete /members/42/devices/9']);
    expect(t.isComplete()).toBe(false);
    t.pendingDeletes[0]!();
    await t.flush();
    expect(t.isComplete()).toBe(true);
  });

  it('deletes every listed device with the channel token and completes at the first answer', async () => {
    const devices = [
      { token: 'tok', member_device_id: 3 },
      { token: 'other', member_device_id: 4 },
      { token: 'tok', member_device_id: '5' },
    ];
    const t = setup({ channelID: '"tok"' }, list(devices));
    await t.flush();
    expect(t.calls).toEqual([
      'get /members/42/devices',
      'delete /members/42/devices/3',
      'delete /members/42/devices/5',
    ]);
    t.pendingDeletes[1]!();
    await t.flush();
    expect(t.isComplete()).toBe(true);
  });

  it.each([
    ['plain text', '12E4'],
    ['plain text of digits', '123456789012345678901234567890'],
    ['a JSON text', '"12E4"'],
  ])('finds the device by a channel token kept as %s, read as the text it is', async (_n, kept) => {
    const token = kept.replaceAll('"', '');
    const t = setup({ channelID: kept }, list([{ token, member_device_id: 8 }]));
    await t.flush();
    expect(t.calls).toEqual(['get /members/42/devices', 'delete /members/42/devices/8']);
  });

  it.each([
    ['no device matches', list([{ token: 'other', member_device_id: 4 }])],
    ['the list is not a success', { debug_codes: [{ code: 50000, reason: 'x' }] }],
    ['a device id is not a plain number', list([{ token: 'tok', member_device_id: '4/../../x' }])],
  ])('completes after the list alone when %s', async (_n, answer) => {
    const t = setup({ channelID: 'tok' }, answer);
    await t.flush();
    expect(t.calls).toEqual(['get /members/42/devices']);
    expect(t.isComplete()).toBe(true);
  });
});
