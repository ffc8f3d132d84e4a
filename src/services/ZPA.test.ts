import { gzipSync, strToU8 } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Credentials, HttpRequest, HttpResult } from '../platform/ports';
import { SystemMessages } from '../frame/messages';
import type { PopupDescription } from './Popup';
import { fakeHttp, jsonResponse, realTimersClock } from '../testing/fakes';
import { createPopup } from './Popup';
import { createZPA } from './ZPA';

const BASE = 'https://program.test/api/v1';
const member: Credentials = { userID: '42', username: 'dana', secretKey: 's3cret', sponsorID: '7' };
const phone = { isWebApp: false, isIOS: true, isAndroid: false };

function setup(handler: (req: HttpRequest) => HttpResult = () => jsonResponse(200, {}), appState = phone) {
  let creds: Credentials | null = null;
  const alerts: PopupDescription[] = [];
  const http = fakeHttp(handler);
  const zpa = createZPA({
    http,
    session: { credentials: () => creds },
    appState,
    Popup: { alert: async (d) => void alerts.push(d) },
    SystemMessages,
    baseUrl: BASE,
  });
  return { zpa, http, alerts, signIn: (c: Credentials | null = member) => (creds = c) };
}

const packed = (value: unknown) => btoa(String.fromCharCode(...gzipSync(strToU8(JSON.stringify(value)))));
const text = (status: number, body: string): HttpResult => ({
  ok: true,
  response: { status, headers: {}, text: body },
});

describe('request headers', () => {
  it('sends Mobile-Auth only once both the user id and the secret key are known', async () => {
    const { zpa, http, signIn } = setup();
    await zpa.request('get', '/x/user/');
    signIn({ ...member, secretKey: '' });
    await zpa.request('GET', '/x/user/');
    signIn();
    await zpa.request('get', '/x/user/');
    await zpa.requestEncrypted('get', '/x/vt-v2/programs/1');
    expect(http.requests.map((r) => r.headers?.['Mobile-Auth'])).toEqual([
      undefined,
      undefined,
      '42:s3cret',
      '42:s3cret',
    ]);
  });

  it.each([
    ['iOS', { isWebApp: false, isIOS: true, isAndroid: false }, 'ios'],
    ['Android', { isWebApp: false, isIOS: false, isAndroid: true }, 'android'],
    ['the web app on an iPhone browser', { isWebApp: true, isIOS: true, isAndroid: false }, undefined],
    ['a desktop browser', { isWebApp: true, isIOS: false, isAndroid: false }, undefined],
  ])('Mobile-Platform on %s: %s', async (_name, appState, expected) => {
    const { zpa, http } = setup(undefined, appState);
    await zpa.request('GET', '/x/user/');
    await zpa.requestEncrypted('GET', '/x/vt-v2/programs/1');
    expect(http.requests.map((r) => r.headers?.['Mobile-Platform'])).toEqual([expected, undefined]);
  });

  it('sends the method upper-case to base + path, with the JSON body except for GET', async () => {
    const { zpa, http } = setup();
    await zpa.request('patch', '/x/user/credentials/email', { email: 'a@b.test' });
    await zpa.request('get', '/x/content/?type=recipe&', { ignored: true });
    expect(http.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'PATCH', url: BASE + '/x/user/credentials/email', body: { email: 'a@b.test' } },
      { method: 'GET', url: BASE + '/x/content/?type=recipe&', body: undefined },
    ]);
  });
});

describe('request results', () => {
  it.each([
    ['a JSON success', jsonResponse(201, { id: 3 }), { success: true, data: { id: 3 } }],
    ['a text success', text(200, 'done'), { success: true, data: 'done' }],
    ['an empty success', text(204, ''), { success: true, data: null }],
    [
      'an error with a body',
      jsonResponse(422, { message: 'Email taken' }),
      { success: false, data: { message: 'Email taken' } },
    ],
    ['an error without a body', text(500, ''), { success: false, data: null, serverError: true }],
    [
      'a server error with a record',
      jsonResponse(503, { success: false, message: 'down' }),
      { success: false, data: { success: false, message: 'down' }, serverError: true },
    ],
    ['no answer at all', { ok: false, error: 'offline' } as HttpResult, { success: false, data: null }],
  ])('%s', async (_name, answer, expected) => {
    const { zpa, alerts } = setup(() => answer);
    expect(await zpa.request('POST', '/x/thing', {})).toEqual(expected);
    expect(alerts).toEqual([]);
  });
});

describe('requestEncrypted', () => {
  const programs = [{ id: 1, name: 'Vantrel', weeks: 12, note: 'ünïcödé' }];

  it('decodes Base64 + gzip data into the parsed JSON value', async () => {
    const { zpa, alerts } = setup(() => jsonResponse(200, { success: true, data: packed(programs) }));
    expect(await zpa.requestEncrypted('GET', '/x/vt-v2/programs')).toEqual({ success: true, data: programs });
    expect(alerts).toEqual([]);
  });

  it.each([
    ['success false', { success: false, message: 'No program' }],
    ['no data member', { success: true, count: 0 }],
    ['empty data', { success: true, data: '' }],
    ['null data', { success: true, data: null }],
  ])('hands the record on unchanged, without an alert, for %s', async (_name, body) => {
    const { zpa, alerts } = setup(() => jsonResponse(200, body));
    expect(await zpa.requestEncrypted('POST', '/x/vt-v2/program-user', {})).toEqual(body);
    expect(alerts).toEqual([]);
  });

  it.each([409, 422, 404])(
    'hands on a %i refusal that carries the server record, without an alert',
    async (status) => {
      const body = { success: false, message: 'You have already started this program.' };
      const { zpa, alerts } = setup(() => jsonResponse(status, body));
      expect(await zpa.requestEncrypted('POST', '/x/vt-v2/program-user', {})).toEqual(body);
      expect(alerts).toEqual([]);
    },
  );

  it.each([
    ['a server error', jsonResponse(500, { message: 'boom' })],
    ['a server error with a record', jsonResponse(500, { success: false, message: 'boom' })],
    ['a refusal without a record', jsonResponse(409, { message: 'taken' })],
    ['a refused session', jsonResponse(401, { success: false, message: 'Unauthorized' })],
    ['no answer', { ok: false, error: 'offline' } as HttpResult],
    ['data that is not Base64', jsonResponse(200, { success: true, data: '***not base64***' })],
    ['Base64 that is not gzip', jsonResponse(200, { success: true, data: btoa('plain text, no gzip') })],
    [
      'gzip of text that is not JSON',
      jsonResponse(200, { success: true, data: btoa(String.fromCharCode(...gzipSync(strToU8('alert(1)')))) }),
    ],
    ['a body that is not an object', text(200, 'oops')],
    ['data that is not a text', jsonResponse(200, { success: true, data: { already: 'json' } })],
  ])('%s completes with success false, then shows alerts_failed', async (_name, answer) => {
    const { zpa, alerts } = setup(() => answer);
    const result = await zpa.requestEncrypted('GET', '/x/vt-v2/programs');
    expect(result).toEqual({ success: false, data: null });
    expect(alerts).toEqual([SystemMessages.popup.alerts_failed]);
  });
});

describe("requestEncrypted and the caller's own popup", () => {
  afterEach(() => vi.useRealTimers());

  it("asks for alerts_failed after the caller has handled the result, so the caller's own popup shows", async () => {
    vi.useFakeTimers();
    const clock = realTimersClock();
    const Popup = createPopup(clock);
    const zpa = createZPA({
      http: fakeHttp(() => jsonResponse(409, { message: 'taken' })),
      session: { credentials: () => member },
      appState: phone,
      Popup,
      SystemMessages,
      baseUrl: BASE,
      later: (fn) => void clock.setTimeout(fn, 0),
    });
    // A caller as the start dialog is: its own alert once the result is in.
    const started = zpa.requestEncrypted('POST', '/x/vt-v2/programs/1/start').then(async (r) => {
      await Promise.resolve();
      if (!r.success) void Popup.alert({ title: 'Program Error' });
    });
    await started;
    vi.advanceTimersByTime(600);
    expect(Popup.state.current?.title).toBe('Program Error');
  });
});

describe('ZPA right after a start', () => {
  it('waits for the stored credentials before sending, so the first request carries Mobile-Auth', async () => {
    let release: () => void = () => undefined;
    let creds: Credentials | null = null;
    const ready = new Promise<void>((r) => (release = r));
    const http = fakeHttp(() => jsonResponse(200, {}));
    const zpa = createZPA({
      http,
      session: { credentials: () => creds, ready },
      appState: { isIOS: false, isAndroid: false, isWebApp: true },
      Popup: { alert: async () => undefined },
      SystemMessages,
      baseUrl: 'https://program.test/api/v1',
    });
    const answer = zpa.request('GET', '/x/user');
    await Promise.resolve();
    expect(http.requests).toHaveLength(0);
    creds = { userID: '7', username: 'a', secretKey: 'k', sponsorID: '' };
    release();
    await answer;
    expect(http.requests[0]?.headers?.['Mobile-Auth']).toBe('7:k');
  });
});
