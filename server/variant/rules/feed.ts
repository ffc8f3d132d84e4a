import type { VariantRule } from '../types';

// The feed's calls on the member API and its notifications on the program API.

const M = '/rest/1';
const P = '/api/v1';

/** A refused or ended session must still be told by its code, or the member is never signed out. */
const SESSION_ENDING = new Set([40102, 40104]);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * Only the first entry decides, and its code must be a number: `{ debug_codes: [{ code: 40102 }]
 * }` gives false and the rule is skipped. A body that is no record, or has no codes or an empty
 * list, gives true.
 */
const keepsNoSessionCode = (body: unknown): boolean => {
  const codes = isRecord(body) ? body.debug_codes : undefined;
  const first: unknown = Array.isArray(codes) ? codes[0] : undefined;
  return !(isRecord(first) && typeof first.code === 'number' && SESSION_ENDING.has(first.code));
};

const feedRoutes = [
  ['GET', '/vibeposts'],
  ['POST', '/vibeposts'],
  ['GET', '/vibeposts/:feed_id'],
  ['DELETE', '/vibeposts/:feed_id'],
  ['GET', '/vibeposts/:feed_id/comments'],
  ['POST', '/vibeposts/:feed_id/comments'],
  ['POST', '/vibeposts/report'],
  ['GET', '/vibeposts/blocks'],
  ['POST', '/vibeposts/blocks/:user_id'],
  ['DELETE', '/vibeposts/blocks/:user_id'],
] as const;

/**
 * The two members are drawn separately, so an error may lose both, one or neither. This guard
 * holds back only its own rule: the session rules may still drop `http_status` from an answer with
 * a session-ending code.
 */
const feedErrors: VariantRule[] = feedRoutes.map(([method, path]) => ({
  method,
  url: M + path,
  on: 'error',
  forms: { http_status: 'optional', debug_codes: 'optional' },
  when: keepsNoSessionCode,
  note: 'an error body may carry debug_codes and http_status',
}));

/**
 * With `empty: ['absent']` only an empty value can go: a `route_link` of null is drawn from two
 * outcomes, 0 keeps it and 1 removes the member, while a filled one is left as it is.
 */
export const feedRules: readonly VariantRule[] = [
  {
    method: 'GET',
    url: `${M}/vibeposts`,
    forms: { 'vibeposts.vibeposts[].feed_id': 'numText' },
    note: 'feed_id is a number or text',
  },
  {
    method: 'GET',
    url: `${M}/vibeposts/:feed_id`,
    forms: { 'vibeposts.vibeposts[].feed_id': 'numText' },
    note: 'feed_id is a number or text',
  },
  {
    method: 'POST',
    url: `${M}/vibeposts`,
    forms: { 'vibeposts.vibeposts[].feed_id': 'numText' },
    note: 'feed_id is a number or text',
  },
  {
    method: 'DELETE',
    url: `${M}/vibeposts/blocks/:user_id`,
    emptyBody: true,
    note: 'unblocking completes whatever the outcome',
  },
  ...feedErrors,
  {
    method: 'GET',
    url: `${P}/x/vl_notification`,
    forms: {
      '[].notification_id': 'numText',
      '[].route_link': { empty: ['absent'] },
      '[].resource_id': { empty: ['absent'] },
    },
    note: 'notification_id is a number or text; route_link and resource_id only where a kind has one',
  },
  {
    method: 'PATCH',
    url: `${P}/x/vl_notification/read`,
    emptyBody: true,
    note: 'the read mark ignores the answer',
  },
  {
    method: 'PATCH',
    url: `${P}/x/vl_notification/push_setting`,
    emptyBody: true,
    note: 'a change reads only whether the call succeeded',
  },
];
