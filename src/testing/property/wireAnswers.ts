// Server answers for the property tests of the services: well-formed answers of every path the
// services ask for, and the arbitrary answers drawn around them. Never imported by production code.
import fc from 'fast-check';
import { gzipSync, strToU8 } from 'fflate';
import type { Credentials, HttpRequest, HttpResult } from '../../platform/ports';
import { jsonResponse } from '../fakes';
import { member, moduleItem, userItem } from '../programFixtures';
import { bytesToBase64 } from '../../services/memberApi/hmac';

export const API = 'https://store.test/rest/1';
export const PROGRAM_API = 'https://program.test/api/v1';
const SECRET = 'sEcReT-0f-m3mber-12-a1b2c3d4e5';
const NEW_SECRET = 'n3w-s3cret-from-sign-in-f6e5d4';
export const PASSWORD = 'pa55-w0rd-of-dana';
export const USERNAME = 'dana@vantrel.test';
export const MEMBER: Credentials = { userID: '12', username: USERNAME, secretKey: SECRET, sponsorID: '3' };
/** What the client knows before a sign-in answer, and so can keep out of its logs whatever the server echoes. */
export const KNOWN_SECRETS = [SECRET, PASSWORD, btoa(`${USERNAME}:${PASSWORD}`)];
export const SECRETS = [...KNOWN_SECRETS, NEW_SECRET];
export const MODEL = {
  first_name: 'Dana',
  last_name: 'Rowe',
  language: 'en',
  last_login: '2026-01-02',
  facebook_id: '',
};

type Obj = Record<string, unknown>;
export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The JSON value of a text, or `fallback` when it is not JSON. */
export const parsed = (text: string, fallback?: unknown): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
};
const pack = (text: string) => bytesToBase64(gzipSync(strToU8(text)));

// ---- Well-formed answers, by side (M: member API, P: program API), method and path ----

const challenge = (id: number) => ({
  id,
  name: `Challenge ${id}`,
  start_date: '2024-03-01',
  end_date: '2024-03-30',
});
const member12 = { ...member('2024-03-01'), user_id: 12 };
const SHAPES: [RegExp, (m: RegExpExecArray) => unknown][] = [
  [
    /^M GET \/members\/authenticate$/,
    () => ({
      status: 'success',
      custom_messages: [],
      authenticate: {
        authenticate: [{ user_id: '12', username: USERNAME, secret_key: NEW_SECRET, sponsor_id: '3' }],
      },
    }),
  ],
  [
    /^M GET \/appversions\?/,
    () => ({
      status: 'success',
      appversions: {
        appversions: [
          {
            latest_ios_version: '4.32',
            min_ios_version: '4.0',
            apple_url: 'https://apps.test/ios',
            latest_android_version: '4.40',
            min_android_version: '4.35',
            android_url: 'https://apps.test/android',
          },
        ],
      },
    }),
  ],
  [
    /^M GET \/badges\?/,
    () => ({
      status: 'success',
      badges: { badges: [1, '2', 3].map((badge_id) => ({ badge_id, display_name: 'B', description: 'D' })) },
    }),
  ],
  [
    /^M GET \/members\/12\/badges\?/,
    () => ({
      status: 'success',
      members_badges: { members_badges: [{ badge_id: 2, awarded_when: '2024-03-10' }] },
    }),
  ],
  [
    /^M (GET|POST) \/members\/12\/profilepics/,
    () => ({ status: 'success', members_profilepics: { members_profilepics: { profile_pic_id: '77' } } }),
  ],
  [
    /^M GET \/members\/12\/devices\?/,
    () => ({ status: 'success', devices: { devices: [{ token: 'tok', member_device_id: 9 }] } }),
  ],
  [
    /^M GET \/vibeposts\?/,
    () => ({
      status: 'success',
      vibeposts: {
        vibeposts: [
          {
            feed_id: 1,
            user_id: '7',
            first_name: 'Ari',
            last_name: 'Stone',
            body: '<p>Day 3</p>',
            date_added: '2024-03-01 10:00:00',
            num_comments: 1,
            comments: [
              { user_id: '12', first_name: 'Dana', last_name: 'Rowe', body: 'Nice', date_added: '' },
            ],
          },
        ],
      },
    }),
  ],
  [/^M /, () => ({ status: 'success' })],
  [/^P GET \/x\/user\/$/, () => MODEL],
  [/^P GET \/x\/user$/, () => ({ emails: [{ email_address: USERNAME }] })],
  [/^P PATCH \/x\/user\/credentials\//, () => ({ message: 'Saved' })],
  [
    /^P POST \/account\/customer\/create$/,
    () => ({ user_id: 77, first_name: 'N', last_name: 'K', username: 'n@k.test' }),
  ],
  [
    /^P GET \/file\?path=app\/tour\/tours\.json$/,
    () => ({
      data: [
        JSON.stringify({ default: ['app/tour/1.html'], solvane: ['app/tour/s1.html', 'app/tour/s2.html'] }),
      ],
    }),
  ],
  [/^P GET \/file\?path=(.*)$/, (m) => ({ data: (m[1] ?? '').split(',').map((p) => `<p>${p}</p>`) })],
  [
    /^P GET \/challenge\/list$/,
    () => ({ registering_challenge: challenge(2), active_challenge: challenge(1) }),
  ],
  [
    /^P GET \/x\/subscription\/user\/12$/,
    () => ({ registered_challenge: false, active_challenge: { challenge_id: 1 } }),
  ],
  [
    /^P GET \/x\/content\/\?/,
    () => ({ data: [{ id: 5 }], current_page: 1, from: 1, to: 1, last_page: 1, per_page: 10, total: 1 }),
  ],
  [/^P GET \/x\/content\/\d+$/, () => ({ id: 5, name: 'Squats' })],
  [/^P GET \/x\/vt-v2\/programs\/1$/, () => ({ id: 1, name: 'Reset' })],
  [/^P GET \/x\/vt-v2\/program-user\?/, () => member12],
  [/^P PATCH \/x\/vt-v2\/program-user$/, () => ({ success: true, data: pack(JSON.stringify(member12)) })],
  [/^P GET \/x\/vt-v2\/program-modules\?/, () => ({ data: [{ week: 1, title: 'Week 1' }] })],
  [/^P GET \/x\/vt-v2\/program-module-notifications\?/, () => [moduleItem()]],
  [/^P GET \/x\/vt-v2\/program-user-notifications\?/, () => [userItem({ user_id: 12 })]],
  [/^P POST \/password\/reset\//, () => ({ status: 'success' })],
  [/^P /, () => ({ success: true })],
];

function wellFormed(req: HttpRequest): unknown {
  const side = req.url.startsWith(API) ? 'M' : 'P';
  const path = req.url.slice(side === 'M' ? API.length : PROGRAM_API.length);
  const key = `${side} ${req.method.toUpperCase()} ${path}`;
  for (const [pattern, body] of SHAPES) {
    const m = pattern.exec(key);
    if (m) return body(m);
  }
  return {};
}

// ---- Answers ----

interface Mutation {
  at: number;
  remove: boolean;
  value: unknown;
}

export type Answer =
  | { kind: 'shaped'; status: number; mutation?: Mutation }
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'debug'; status: number; code: number; reason: string }
  | { kind: 'echo'; status: number; name: string; secret: string }
  | { kind: 'packed'; status: number; success: boolean; data: string; decoded?: unknown }
  | { kind: 'network'; error: string };

const status = fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 500);
const packedData = fc.oneof(
  fc.jsonValue().map((v) => ({ data: pack(JSON.stringify(v)), decoded: parsed(JSON.stringify(v)) })),
  fc
    .constantFrom('', 'not base64!', bytesToBase64(strToU8('not gzip')), pack('{"cut":'))
    .map((data) => ({ data })),
);

export const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        kind: fc.constant('shaped' as const),
        status,
        mutation: fc.record({ at: fc.nat(), remove: fc.boolean(), value: fc.jsonValue() }),
      },
      { requiredKeys: ['kind', 'status'] },
    ),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('json' as const), status, body: fc.jsonValue() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      status,
      text: fc.oneof(fc.constantFrom('', '<html>Bad gateway</html>', '{', 'undefined'), fc.string()),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('debug' as const),
      status,
      code: fc.oneof(fc.constantFrom(40102, 40104), fc.integer({ min: 40000, max: 50999 })),
      reason: fc.string(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('echo' as const),
      status,
      name: fc.constantFrom('password', 'pass', 'secret', 'key', 'login', 'sent'),
      secret: fc.constantFrom(...KNOWN_SECRETS),
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(status, fc.boolean(), packedData)
      .map(([s, success, d]): Answer => ({ kind: 'packed', status: s, success, ...d })),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('network' as const), error: fc.string() }) },
);

/** Answers in order of the requests; a missing one is the well-formed answer of its request. */
export const answers = fc.array(fc.option(answer, { nil: undefined, freq: 3 }), { maxLength: 10 });

type Path = (string | number)[];
function nodes(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(v)) v.forEach((x, i) => nodes(x, [...at, i], out));
  else if (isObj(v)) for (const [k, x] of Object.entries(v)) nodes(x, [...at, k], out);
  return out;
}

/** The body with one node (the whole body included) replaced or removed. */
function mutate(body: unknown, m: Mutation): unknown {
  const copy: unknown = structuredClone(body);
  const paths = nodes(copy);
  const path = paths[m.at % paths.length] ?? [];
  if (path.length === 0) return m.remove ? undefined : m.value;
  let parent: unknown = copy;
  for (const k of path.slice(0, -1)) parent = (parent as Obj)[k];
  const key = path[path.length - 1]!;
  if (Array.isArray(parent) && typeof key === 'number') {
    if (m.remove) parent.splice(key, 1);
    else parent[key] = m.value;
  } else if (isObj(parent)) {
    if (m.remove) delete parent[key];
    else parent[key] = m.value;
  }
  return copy;
}

const textResponse = (s: number, text: string): HttpResult => ({
  ok: true,
  response: { status: s, headers: { 'content-type': 'text/html' }, text },
});

export function wire(a: Answer, req: HttpRequest): HttpResult {
  switch (a.kind) {
    case 'network':
      return { ok: false, error: a.error };
    case 'text':
      return textResponse(a.status, a.text);
    case 'json':
      return jsonResponse(a.status, a.body);
    case 'debug':
      return jsonResponse(a.status, {
        status: 'error',
        http_status: a.status,
        debug_codes: [{ code: a.code, reason: a.reason }],
      });
    case 'echo':
      return jsonResponse(a.status, {
        debug_codes: [{ code: 40100, reason: 'Unauthorized' }],
        request: { [a.name]: a.secret },
      });
    case 'packed':
      return jsonResponse(a.status, { success: a.success, data: a.data });
    case 'shaped': {
      const body = a.mutation ? mutate(wellFormed(req), a.mutation) : wellFormed(req);
      return body === undefined ? textResponse(a.status, '') : jsonResponse(a.status, body);
    }
  }
}
