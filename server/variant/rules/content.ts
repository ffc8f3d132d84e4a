import type { VariantRule } from '../types';

// Content, challenges and the event log. Lists, items, files and call-to-action groups have one form
// only; what varies is how an empty challenge slot or registration entry is written, and the bodies
// whose content no caller reads.

const EMPTY_CHALLENGE = { empty: ['null', 'object', 'list', 'false'] } as const;
const NO_ENTRY = { empty: ['false', 'absent'] } as const;

export const contentRules: readonly VariantRule[] = [
  {
    method: 'GET',
    url: '/api/v1/challenge/list',
    forms: { active_challenge: EMPTY_CHALLENGE, registering_challenge: EMPTY_CHALLENGE },
    note: 'a challenge slot with no challenge may be null, {}, [] or false',
  },
  {
    method: 'GET',
    url: '/api/v1/x/subscription/user/:user_id',
    forms: { active_challenge: NO_ENTRY, registered_challenge: NO_ENTRY },
    note: 'a registration entry for no challenge may be false or absent',
  },
  {
    method: 'POST',
    url: '/api/v1/x/challenge/:id/register',
    emptyBody: true,
    note: 'the screen reads only that the registration succeeded',
  },
  {
    method: 'PUT',
    url: '/api/v1/x/event/track',
    emptyBody: true,
    note: 'the app records events and reads nothing back',
  },
];
