import { describe, expect, it, vi } from 'vitest';
import type { Credentials, HttpRequest, HttpResult } from '../platform/ports';
import {
  fakeAnalytics,
  fakeCredentialStore,
  fakeHttp,
  fakeLogger,
  fakeNavigator,
  fakeScheduler,
  jsonResponse,
} from '../testing/fakes';
import { createPopup } from './Popup';
import { createRestApi, NO_RESPONSE_MESSAGE, type RestApiDeps } from './restApi';
import { hmacSha1Base64 } from './memberApi/hmac';

const API = 'https://store.example.test/rest/1';
const DATE = 'Mon, 01 Jan 2018 00:00:00 GMT';
const SECRET = 'k3y-Of-The-Session-0123456789abcdef';
const stored: Credentials = {
  userID: '12',
  username: 'dana@vantrel.test',
  secretKey: SECRET,
  sponsorID: '3',
};

const okBody = { status: 'success', things: { things: [] } };

function setup(
  opts: {
    creds?: Credentials | null;
    answer?: (req: HttpRequest) => HttpResult;
    storedSignIn?: () => boolean;
  } = {},
) {
  const http = fakeHttp(opts.answer ?? (() => jsonResponse(200, okBody)));
  const credentials = fakeCredentialStore(opts.creds === undefined ? stored : opts.creds);
  const logger = fakeLogger();
  const analytics = fakeAnalytics();
  const navigator = fakeNavigator('/home');
  const scheduler = fakeScheduler();
  const deps: RestApiDeps = {
    http,
    credentials,
    logger,
    analytics,
    apiUrl: API,
    apiDateText: DATE,
    apiSaltWord: 'salt',
    navigator,
    scheduler,
    storedSignIn: opts.storedSignIn,
  };
  return { api: createRestApi(deps), http, credentials, logger, analytics, navigator, scheduler };
}

const only = (http: { requests: HttpRequest[] }): HttpRequest => {
  expect(http.requests).toHaveLength(1);
  return http.requests[0]!;
};

/** Lets every pending promise and timer callback run. */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('encrypt and the HMAC-SHA1 it rests on (RFC 2202 test cases)', () => {
  const rep = (byte: number, n: number) => new Uint8Array(n).fill(byte);
  const text = (s: string) => new TextEncoder().encode(s);
  const cases: [number, Uint8Array, Uint8Array, string][] = [
    [1, rep(0x0b, 20), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, rep(0xaa, 20), rep(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      4,
      Uint8Array.from({ length: 25 }, (_, i) => i + 1),
      rep(0xcd, 50),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    [5, rep(0x0c, 20), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      6,
      rep(0xaa, 80),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      7,
      rep(0xaa, 80),
      text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ];
  const base64OfHex = (hex: string) =>
    btoa(String.fromCharCode(...hex.match(/../g)!.map((h) => parseInt(h, 16))));
  const isAscii = (b: Uint8Array) => b.every((x) => x < 0x80);

  it.each(cases)('case %i: the Base64 of the RFC digest (28 characters)', async (_n, key, data, hex) => {
    const mac = await hmacSha1Base64(key, data);
    expect(mac).toBe(base64OfHex(hex));
    expect(mac).toHaveLength(28);
  });

  it('signs alike in a web view without the platform HMAC (the hash library signs instead)', async () => {
    vi.stubGlobal('crypto', {});
    try {
      for (const [, key, data, hex] of cases) expect(await hmacSha1Base64(key, data)).toBe(base64OfHex(hex));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a key the platform refuses is not kept: the next signature with it is made again', async () => {
    const subtle = globalThis.crypto.subtle;
    const importKey = vi.spyOn(subtle, 'importKey').mockRejectedValueOnce(new Error('refused'));
    const [, , data, hex] = cases[1]!;
    expect(await hmacSha1Base64('Jefe', data)).toBe(base64OfHex(hex));
    expect(await hmacSha1Base64('Jefe', data)).toBe(base64OfHex(hex));
    expect(importKey).toHaveBeenCalledTimes(2);
  });

  it.each(cases.filter(([, key, data]) => isAscii(key) && isAscii(data)))(
    'case %i through encrypt, keyed with the secret key text',
    async (_n, key, data, hex) => {
      const { api } = setup({ creds: { ...stored, secretKey: new TextDecoder().decode(key) } });
      await api.ready;
      expect(await api.encrypt(new TextDecoder().decode(data))).toBe(base64OfHex(hex));
    },
  );
});

describe('signed requests: the exact URL and signed text', () => {
  const signed = async (text: string) => `${stored.username}:${await hmacSha1Base64(SECRET, text)}`;

  it.each([
    ['no parameters', '/appversions', {}, '/appversions?salt=salt'],
    [
      'an upper-case path and query',
      '/Members/12/Badges',
      { Filter: 'ABC' },
      '/members/12/badges?Filter=ABC&salt=salt',
    ],
    ['spaces as "+"', '/vibeposts', { q: 'two words  here' }, '/vibeposts?q=two+words++here&salt=salt'],
    ['a list of plain values', '/vibeposts', { ids: [4, 'x'] }, '/vibeposts?ids[]=4&ids[]=x&salt=salt'],
    [
      'a nested record',
      '/vibeposts',
      { page: { size: 10, n: 2 } },
      '/vibeposts?page[size]=10&page[n]=2&salt=salt',
    ],
    [
      'a list of records',
      '/x',
      { items: [{ id: 1 }, { id: 2, on: true }] },
      '/x?items[0][id]=1&items[1][id]=2&items[1][on]=true&salt=salt',
    ],
    [
      "a caller's own salt, overwritten in its place",
      '/x',
      { a: 1, salt: 'mine', b: 2 },
      '/x?a=1&salt=salt&b=2',
    ],
    ['empty and absent values', '/x', { a: '', b: null }, '/x?a=&b=&salt=salt'],
    ['punctuation decoded once', '/x', { at: 'a@b.c/d:e,f' }, '/x?at=a@b.c/d:e,f&salt=salt'],
    // Raw, these would split the value, cut the query or become a space: they stay encoded.
    [
      'characters that would change the query',
      '/x',
      { q: 'a&b=c#d+e%f' },
      '/x?q=a%26b%3Dc%23d%2Be%25f&salt=salt',
    ],
    ['non-ASCII text', '/x', { name: 'Zoë' }, '/x?name=Zo%C3%AB&salt=salt'],
  ])('a get with %s', async (_name, path, params, sent) => {
    const { api, http } = setup();
    await api.request('get', path, params);
    const req = only(http);
    expect(req.url).toBe(API + sent);
    expect(req.method).toBe('get');
    expect(req.body).toBeUndefined();
    expect(req.credentials).toBe('include');
    expect(req.headers).toEqual({
      Authorization: await signed(`get/rest/1${sent.toLowerCase()}X-Quillan-Date:${DATE}`),
      'X-Quillan-Date': DATE,
    });
  });

  it('a post sends the parameters with salt as JSON and signs the lower-cased path without the body', async () => {
    const { api, http } = setup();
    const params = { base64_data: 'AbC=', salt: 'mine' };
    await api.request('post', '/Members/12/ProfilePics', params);
    const req = only(http);
    const body = '{"base64_data":"AbC=","salt":"salt"}';
    expect(req.url).toBe(API + '/members/12/profilepics');
    expect(req.body).toBe(body);
    expect(req.headers?.Authorization).toBe(
      await signed(`post/rest/1/members/12/profilepicsX-Quillan-Date:${DATE}`),
    );
    expect(params.salt).toBe('mine'); // the caller's record is not changed
  });

  it('completes with the success body, the error body, or {} when nothing answered', async () => {
    const error = { status: 'error', http_status: 404, debug_codes: [{ code: 40400, reason: 'Not found' }] };
    const answers: HttpResult[] = [
      jsonResponse(200, okBody),
      jsonResponse(404, error),
      { ok: false, error: 'offline' },
    ];
    const { api } = setup({ answer: () => answers.shift()! });
    expect(await api.request('get', '/a')).toEqual(okBody);
    expect(await api.request('get', '/a')).toEqual(error);
    expect(await api.request('get', '/a')).toEqual({});
  });
});

describe('without credentials', () => {
  it.each([
    ['none stored', null],
    ['an empty secret key', { ...stored, secretKey: '' }],
  ])('with %s, request sends nothing, shows the sign-in screen and never completes', async (_n, creds) => {
    const { api, http, navigator } = setup({ creds });
    let completed = false;
    void api.request('get', '/appversions').then(() => (completed = true));
    await settle();
    expect(completed).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(navigator.visits.map((v) => v.path)).toEqual(['/welcome/login']);
  });

  it('after clearAuthentication the stored credentials are gone and requests stop', async () => {
    const { api, http, credentials } = setup();
    await api.clearAuthentication();
    expect(credentials.value()).toBeNull();
    expect(api.credentials()).toBeNull();
    void api.request('get', '/a');
    await settle();
    expect(http.requests).toHaveLength(0);
  });
});

describe('the stored credentials at start', () => {
  it.each([
    ['a stored sign-in', () => true, stored],
    ['no hint', undefined, stored],
    // A visitor: the vault is not opened, and its leftovers are not sent.
    ['no stored sign-in', () => false, null],
  ])('with %s, the credentials after ready', async (_n, storedSignIn, expected) => {
    const { api, credentials } = setup({ storedSignIn });
    let reads = 0;
    const read = credentials.read;
    credentials.read = () => (reads++, read());
    await api.ready;
    expect(api.credentials()).toEqual(expected);
    expect(reads).toBe(expected ? 1 : 0);
  });
});

describe('renameMember', () => {
  it('signs later requests with the new user name and stores it with the same secret key', async () => {
    const { api, http, credentials } = setup();
    await api.ready;
    await api.renameMember('dana.rowe@vantrel.test');
    await api.request('get', '/badges');
    const text = `get/rest/1/badges?salt=saltX-Quillan-Date:${DATE}`;
    expect(only(http).headers?.Authorization).toBe(
      `dana.rowe@vantrel.test:${await hmacSha1Base64(SECRET, text)}`,
    );
    expect(credentials.value()).toEqual({ ...stored, username: 'dana.rowe@vantrel.test' });
  });

  it('a request signed under the old name that the server refuses is sent again under the new one', async () => {
    // The change of address crosses a request on its way: the server already knows the new name only.
    let rename: Promise<void> | undefined;
    const { api, http, scheduler } = setup({
      answer: (req) => {
        if (!req.headers?.Authorization?.startsWith('dana@')) return jsonResponse(200, okBody);
        rename = api.renameMember('dana.rowe@vantrel.test');
        return jsonResponse(401, { status: 'error', debug_codes: [{ code: 40102, reason: 'no' }] });
      },
    });
    let ended = false;
    api.setSessionEndedHandler(() => (ended = true));
    await api.ready;
    expect(await api.request('post', '/members/12/weighins', { weight: 70 })).toEqual(okBody);
    await rename;
    expect(http.requests.map((r) => r.headers?.Authorization?.split(':')[0])).toEqual([
      'dana@vantrel.test',
      'dana.rowe@vantrel.test',
    ]);
    expect({ ended, cancelled: scheduler.cancelled }).toEqual({ ended: false, cancelled: 0 });
    expect(api.credentials()?.username).toBe('dana.rowe@vantrel.test');
  });

  it('signed out, it brings back no credentials', async () => {
    const { api, credentials } = setup({ creds: null });
    await api.ready;
    await api.renameMember('x@y.test');
    expect(api.credentials()).toBeNull();
    expect(credentials.value()).toBeNull();
  });
});

describe('codes that end the session', () => {
  const refusal = (code: number) => ({
    http_status: 401,
    debug_codes: [{ code, reason: 'no' }],
  });

  // An error body may carry http_status, or not.
  it.each([
    [40102, refusal(40102)],
    [40104, refusal(40104)],
    [40102, { debug_codes: [{ code: 40102, reason: 'no' }] }],
    [40104, { debug_codes: [{ code: 40104, reason: 'no' }] }],
  ])('%i in %j cancels device notifications, calls the handler and still completes', async (code, body) => {
    const { api, scheduler } = setup({ answer: () => jsonResponse(401, body) });
    const calls: number[] = [];
    api.setSessionEndedHandler((c) => calls.push(c));
    expect(await api.request('get', '/members/12/badges')).toEqual(body);
    expect(calls).toEqual([code]);
    expect(scheduler.cancelled).toBe(1);
  });

  it.each([
    ['another code', jsonResponse(401, refusal(40101))],
    ['an error without debug codes', jsonResponse(401, { http_status: 401 })],
    ['an empty error body', jsonResponse(401, {})],
    [
      'the code in a later debug code',
      jsonResponse(401, { debug_codes: [{ code: 40001 }, { code: 40102 }] }),
    ],
    ['no answer at all', { ok: false, error: 'offline' } as HttpResult],
  ])('%s does not end the session', async (_n, answer) => {
    const { api, scheduler } = setup({ answer: () => answer });
    let called = false;
    api.setSessionEndedHandler(() => (called = true));
    await api.request('get', '/a');
    expect(called).toBe(false);
    expect(scheduler.cancelled).toBe(0);
  });

  it('overlapping refused requests sign the member out once; the next session may end again', async () => {
    const { api, http } = setup({ answer: () => jsonResponse(401, refusal(40102)) });
    let calls = 0;
    api.setSessionEndedHandler(() => calls++);
    await Promise.all([api.request('get', '/a'), api.request('get', '/b')]);
    expect(calls).toBe(1);
    await api.saveAuthentication({
      status: 'success',
      messages: [],
      userID: '12',
      username: 'u',
      secret_key: 'k',
      sponsor_id: '',
    });
    await api.request('get', '/a');
    expect(calls).toBe(2);
    expect(http.requests).toHaveLength(3);
  });
});

describe('authenticate', () => {
  const member = { user_id: 12, username: 'dana@vantrel.test', secret_key: SECRET, sponsor_id: 3 };
  const signInAnswer = {
    status: 'success',
    custom_messages: ['Welcome'],
    authenticate: { authenticate: [member] },
  };

  it('signs in with HTTP Basic only and keeps the credentials in protected storage', async () => {
    const { api, http, credentials, analytics, logger } = setup({
      creds: null,
      answer: () => jsonResponse(200, signInAnswer),
    });
    expect(await api.authenticate('dana@vantrel.test', 'pässword')).toEqual({ success: true, messages: [] });
    const req = only(http);
    expect(req).toEqual({
      method: 'get',
      url: API + '/members/authenticate',
      headers: { Authorization: 'Basic ' + 'ZGFuYUB2YW50cmVsLnRlc3Q6cMOkc3N3b3Jk' },
    });
    expect(credentials.value()).toEqual({
      userID: '12',
      username: 'dana@vantrel.test',
      secretKey: SECRET,
      sponsorID: '3',
    });
    expect(api.userID).toBe('12');
    expect(api.authentication).toMatchObject({
      status: 'success',
      messages: ['Welcome'],
      secret_key: SECRET,
    });
    expect(analytics.superProperties).toEqual({ sponsor_id: '3', user_id: '12' });
    expect(logger.lines).toEqual(['<API> Authentication Successful']);
  });

  it.each([
    [
      'a refusal',
      jsonResponse(401, { debug_codes: [{ code: 40101, reason: 'Invalid username or password' }] }),
      ['Invalid username or password'],
    ],
    ['a refusal without debug codes', jsonResponse(500, { status: 'error' }), []],
    ['no answer', { ok: false, error: 'network' } as HttpResult, [NO_RESPONSE_MESSAGE]],
    [
      'a success of the wrong shape',
      jsonResponse(200, { status: 'success', authenticate: { authenticate: [{ user_id: 1 }] } }),
      [],
    ],
  ])('%s fails with its message and stores nothing', async (_n, answer, messages) => {
    const { api, credentials } = setup({ creds: null, answer: () => answer });
    expect(await api.authenticate('u', 'p')).toEqual({ success: false, messages });
    expect(credentials.value()).toBeNull();
    expect(api.credentials()).toBeNull();
  });

  it('a sign-in that finishes before the start-up read does not get overwritten by the older credentials', async () => {
    let release!: () => void;
    const slow = fakeCredentialStore({ ...stored, secretKey: 'old' });
    const read = slow.read;
    slow.read = () => new Promise((r) => (release = () => r(read())));
    const http = fakeHttp(() => jsonResponse(200, signInAnswer));
    const api = createRestApi({
      http,
      credentials: slow,
      logger: fakeLogger(),
      analytics: fakeAnalytics(),
      apiUrl: API,
      apiDateText: DATE,
      apiSaltWord: 'salt',
    });
    await api.authenticate('dana@vantrel.test', 'pw');
    release();
    await api.ready;
    expect(api.credentials()?.secretKey).toBe(SECRET);
  });
});

describe('logs', () => {
  it('never carry the secret key, the password or the Authorization header', async () => {
    const password = 'Sup3r-Secret-Password';
    const answers: HttpResult[] = [
      jsonResponse(401, { debug_codes: [{ code: 40101, reason: 'bad' }], secret_key: SECRET, password }),
      jsonResponse(200, { status: 'success', authenticate: { authenticate: [{ secret_key: SECRET }] } }),
      jsonResponse(200, {
        authenticate: {
          authenticate: [{ user_id: '12', username: 'u', secret_key: SECRET, sponsor_id: '' }],
        },
      }),
      jsonResponse(401, { debug_codes: [{ code: 40102, reason: 'bad signature' }] }),
      jsonResponse(500, { http_status: 500 }),
    ];
    const { api, http, logger } = setup({ creds: null, answer: () => answers.shift()! });
    api.setSessionEndedHandler(() => undefined);
    await api.authenticate('u', password);
    await api.authenticate('u', password);
    await api.authenticate('u', password);
    await api.request('post', '/members/12/devices', { token: 't' });
    await api.openRequest('get', '/open');
    const authorizations = http.requests.map((r) => r.headers?.Authorization).filter((a): a is string => !!a);
    const secrets = [SECRET, password, ...authorizations, ...authorizations.map((a) => a.split(':')[1]!)];
    expect(logger.lines.length).toBeGreaterThan(2);
    for (const line of logger.lines) for (const s of secrets) expect(line).not.toContain(s);
  });
});

describe('openRequest', () => {
  it('sends no signature, no salt and no cookies; post keeps the path, get lower-cases it', async () => {
    const { api, http } = setup({ creds: null });
    await api.openRequest('post', '/Enroll/Check', { Email: 'A@B.test' });
    await api.openRequest('get', '/Enroll/Check', { Email: 'A B' });
    expect(http.requests).toEqual([
      {
        method: 'post',
        url: API + '/Enroll/Check',
        headers: { 'Content-Type': 'application/json' },
        body: '{"Email":"A@B.test"}',
        credentials: 'omit',
      },
      {
        method: 'get',
        url: API + '/enroll/check?Email=A+B',
        headers: {},
        body: undefined,
        credentials: 'omit',
      },
    ]);
  });

  it('shows the error alert for a 500 and still completes with the error body', async () => {
    const body = { status: 'error', http_status: 500 };
    const http = fakeHttp(() => jsonResponse(500, body));
    const alerts: unknown[] = [];
    const Popup = createPopup({ now: () => new Date(), setTimeout: () => 0, clearTimeout: () => undefined });
    Popup.alert = async (d) => alerts.push(d);
    const api = createRestApi({
      http,
      credentials: fakeCredentialStore(),
      logger: fakeLogger(),
      analytics: fakeAnalytics(),
      apiUrl: API,
      apiDateText: DATE,
      apiSaltWord: 'salt',
      Popup,
    });
    expect(await api.openRequest('put', '/x')).toEqual(body);
    expect(alerts).toEqual([{ title: 'Error', template: 'Something went wrong (500)<br>Try again later' }]);
  });
});
