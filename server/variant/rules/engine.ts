/*
 * Names the other forms allowed for the program, schedule and member server answers, as data that
 * `rewrite` interprets. An entry without `on` covers only 2xx answers and an `error` entry only
 * status 400 and up, so the two entries for the start route never meet on one answer. The peer
 * picks entries by method and exact route pattern.
 */
import type { Form, VariantRule } from '../types';

// The program engine's calls: programs, modules, the schedule and its answers, the start, and the
// member server's journal and badges.

const TEMPLATE_NUMBERS = ['id', 'week', 'day', 'minute', 'is_schedule', 'is_notification', 'repeat'];

/**
 * Builds the paths for a body that is itself a list: `week` becomes `[].week`, read as the `week`
 * of each item. An item without that member is passed over.
 */
const eachItem = (members: readonly string[], form: Form): Record<string, Form> =>
  Object.fromEntries(members.map((m) => [`[].${m}`, form]));

/**
 * Paths under `data` in the start answer also reach packed text, because `rewrite` unpacks it
 * before the walk and packs it again afterwards. `numText` leaves null alone: a `response` of 1
 * may go out as "1", but null stays null.
 */
export const engineRules: readonly VariantRule[] = [
  {
    method: 'GET',
    url: '/api/v1/x/vt-v2/program-modules',
    forms: { 'data[].week': 'numText' },
    note: "a module's week is compared by value",
  },
  {
    method: 'GET',
    url: '/api/v1/x/vt-v2/program-module-notifications',
    forms: eachItem(TEMPLATE_NUMBERS, 'numText'),
    note: "a template item's numbers may come as numbers or numeric texts",
  },
  {
    method: 'GET',
    url: '/api/v1/x/vt-v2/program-user-notifications',
    forms: { '[].response': 'numText', '[].response_required': 'bool01' },
    note: '`response` is 1, "1", 0, "0" or null; `response_required` true/false or 1/0',
  },
  {
    method: 'POST',
    url: '/api/v1/x/vt-v2/programs/:program_id/start',
    forms: {
      success: 'optional',
      'data.program_user': 'optional',
      'data.user_notifications': 'numText',
    },
    note: 'only a `success` of false counts; the decoded data is read only against null',
  },
  {
    method: 'POST',
    url: '/api/v1/x/vt-v2/programs/:program_id/start',
    on: 'error',
    forms: { success: 'optional', message: 'optional' },
    note: "a refusal's record and reason are our extras: any failure may come as a bare error",
  },
  {
    method: 'GET',
    url: '/rest/1/badges',
    forms: { 'badges.badges[].badge_id': 'numText' },
    note: 'a badge id is an integer, possibly sent as text',
  },
  {
    method: 'GET',
    url: '/rest/1/members/:id/badges',
    forms: { 'members_badges.members_badges[].badge_id': 'numText' },
    note: 'a badge id is an integer, possibly sent as text',
  },
  {
    method: 'GET',
    url: '/rest/1/members/:id/weighins',
    forms: { 'weighins.weighins[].date_happened': 'optional' },
    note: 'display dates are added only to an entry that has `date_happened`',
  },
  {
    method: 'DELETE',
    url: '/rest/1/members/:id/weighins/:entry',
    emptyBody: true,
    note: 'the delete completes whatever its outcome',
  },
];
