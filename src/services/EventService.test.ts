import { describe, expect, it } from 'vitest';
import { SystemMessages } from '../frame/messages';
import type { HttpResult } from '../platform/ports';
import { fakeHttp, jsonResponse } from '../testing/fakes';
import { createEventService } from './EventService';
import { createZPA } from './ZPA';

function setup(
  status: number,
  answer: HttpResult = jsonResponse(status, status < 300 ? {} : { message: 'nope' }),
) {
  const http = fakeHttp(() => answer);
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
    expect(await events.save('submitted_journal_entry', true)).toEqual({ success: true, data: {} });
    await events.get('viewed_recipes');
    expect(http.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'PUT', url: '/x/event/track', body: { name: 'submitted_journal_entry', value: true } },
      { method: 'PUT', url: '/x/event/viewed_recipes', body: undefined },
    ]);
  });

  it.each<[string, HttpResult, unknown]>([
    ['an empty object', jsonResponse(200, {}), {}],
    ['no body', { ok: true, response: { status: 200, headers: {}, text: '' } }, null],
  ])('completes a save answered with %s as a success', async (_name, answer, data) => {
    expect(await setup(200, answer).events.save('viewed_recipes', true)).toEqual({ success: true, data });
  });

  it('hands a failed save to the caller as a result, without throwing or retrying', async () => {
    const { events, http } = setup(500);
    expect(await events.save('viewed_recipes', true)).toEqual({
      success: false,
      data: { message: 'nope' },
      serverError: true,
    });
    expect(http.requests).toHaveLength(1);
  });
});
