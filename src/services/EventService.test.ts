import { describe, expect, it } from 'vitest';
import { SystemMessages } from '../frame/messages';
import { fakeHttp, jsonResponse } from '../testing/fakes';
import { createEventService } from './EventService';
import { createZPA } from './ZPA';

function setup(status: number) {
  const http = fakeHttp(() => jsonResponse(status, status < 300 ? { success: true } : { message: 'nope' }));
  const ZPA = createZPA({
    http,
    session: { credentials: () => ({ userID: '5', username: 'n', secretKey: 'k', sponsorID: '' }) },
    appState: { isWebApp: true, isIOS: false, isAndroid: false },
    Popup: { alert: async () => undefined },
    SystemMessages,
    baseUrl: '',
  });
  return { events: createEventService({ ZPA }), http };
}

describe('EventService', () => {
  it('tracks with PUT /x/event/track and reads with PUT /x/event/{name} without a body', async () => {
    const { events, http } = setup(200);
    expect(await events.save('submitted_journal_entry', true)).toEqual({
      success: true,
      data: { success: true },
    });
    await events.get('viewed_recipes');
    expect(http.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'PUT', url: '/x/event/track', body: { name: 'submitted_journal_entry', value: true } },
      { method: 'PUT', url: '/x/event/viewed_recipes', body: undefined },
    ]);
  });

  it('hands a failed save to the caller as a result, without throwing or retrying', async () => {
    const { events, http } = setup(500);
    expect(await events.save('viewed_recipes', true)).toEqual({ success: false, data: { message: 'nope' } });
    expect(http.requests).toHaveLength(1);
  });
});
