import type { VariantRule } from '../types';

// Sign-in, the session and the account: the member API's errors, the version check, devices, and the
// program API's user, credential, sign-up and sign-out calls.

const MEMBER = '/rest/1';
const PROGRAM = '/api/v1';

/** The codes that end the session: the body must keep them. */
const SESSION_ENDING = new Set([40102, 40104]);

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const firstCode = (body: Record<string, unknown>): unknown => {
  const codes = body.debug_codes;
  const first: unknown = Array.isArray(codes) ? codes[0] : undefined;
  return isObject(first) ? first.code : undefined;
};

/**
 * An error of a signed request whose debug codes may go: it carries `http_status` (the sign-in's
 * refusal never does, and its debug codes are its form) and does not end the session.
 */
export const debugCodesMayGo = (body: unknown): boolean =>
  isObject(body) && 'http_status' in body && !SESSION_ENDING.has(firstCode(body) as number);

const METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'] as const;

/** Every member API error may carry `debug_codes` and `http_status`: either may be left out. */
const memberApiErrors: VariantRule[] = METHODS.flatMap((method): VariantRule[] => [
  {
    method,
    url: `${MEMBER}/*`,
    on: 'error',
    forms: { debug_codes: 'optional' },
    when: debugCodesMayGo,
    note: 'an error body may carry debug_codes; the sign-in refusal and 40102/40104 keep theirs',
  },
  {
    method,
    url: `${MEMBER}/*`,
    on: 'error',
    forms: { http_status: 'optional' },
    note: 'an error body may carry http_status',
  },
]);

const VERSION_FIELDS = [
  'latest_ios_version',
  'min_ios_version',
  'latest_android_version',
  'min_android_version',
] as const;

/** Program API reads whose failures the app reads nothing from. */
const UNREAD_FAILURES = [
  '/x/user/',
  '/x/user',
  '/check/email/:email',
  '/enrollment/config',
  '/enrollment/template/mobile/:name',
] as const;

export const sessionRules: readonly VariantRule[] = [
  ...memberApiErrors,
  {
    method: 'GET',
    url: `${MEMBER}/appversions`,
    forms: Object.fromEntries(VERSION_FIELDS.map((f) => [`appversions.appversions[].${f}`, 'numText'])),
    note: 'the versions may come as numbers or as texts',
  },
  {
    method: 'DELETE',
    url: `${MEMBER}/members/:id/devices/:deviceId`,
    emptyBody: true,
    note: 'sign-out only waits for the deletion to be answered',
  },
  {
    method: 'GET',
    url: `${PROGRAM}/x/user/`,
    forms: { facebook_id: { empty: ['null', 'text'] } },
    note: 'facebook_id is empty when no account is linked',
  },
  ...UNREAD_FAILURES.map((path): VariantRule => ({
    method: 'GET',
    url: `${PROGRAM}${path}`,
    on: 'error',
    emptyBody: true,
    note: 'a failure body may be none; the caller reads nothing from it',
  })),
  {
    method: 'PATCH',
    url: `${PROGRAM}/x/user/credentials/email`,
    forms: { email: 'optional' },
    emptyBody: true,
    note: 'a success is not read beyond its status; `email` is our extra',
  },
  {
    method: 'PATCH',
    url: `${PROGRAM}/x/user/credentials/password`,
    emptyBody: true,
    note: 'a success is not read beyond its status',
  },
  ...(['success', 'error'] as const).flatMap((on): VariantRule[] => [
    {
      method: 'GET',
      url: `${PROGRAM}/lead/email/email_contact/:email/1`,
      on,
      emptyBody: true,
      note: 'the answer is only logged',
    },
    {
      method: 'POST',
      url: `${PROGRAM}/x/session/end`,
      on,
      emptyBody: true,
      note: 'our sign-out call: its outcome is not read',
    },
  ]),
  {
    method: 'POST',
    url: `${PROGRAM}/x/user/delete`,
    emptyBody: true,
    note: 'our account deletion: a success is read by its status alone',
  },
  {
    method: 'POST',
    url: `${PROGRAM}/x/user/delete`,
    on: 'error',
    forms: { message: 'optional', error: 'optional' },
    note: 'our account deletion: a refusal is read by its status alone',
  },
  {
    method: 'POST',
    url: `${PROGRAM}/mobile-api/vantrel/device-token/`,
    on: 'error',
    emptyBody: true,
    note: 'a failure body may be none; a failure is only logged',
  },
  {
    method: 'POST',
    url: `${PROGRAM}/mobile-api/account/facebook`,
    on: 'error',
    forms: { refused_token: 'optional' },
    note: 'refused_token is our extra',
  },
  ...(['link', 'unlink'] as const).map((path): VariantRule => ({
    method: 'POST',
    url: `${PROGRAM}/mobile-api/facebook/${path}`,
    on: 'error',
    forms: { refused_token: 'optional' },
    note: 'refused_token is our extra',
  })),
];
