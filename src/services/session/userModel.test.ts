import { describe, expect, it } from 'vitest';
import { readUserModel } from './userModel';

const answer = { first_name: 'Noa', last_name: 'Kim', language: 'en', last_login: '2026-03-02 09:15:00' };

describe('readUserModel', () => {
  // `facebook_id` is empty when no account is linked; `last_login` is as the server gives it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unlinked member, as an empty text', { facebook_id: '' }, { facebook_id: '' }],
    ['an unlinked member, as null', { facebook_id: null }, { facebook_id: null }],
    ['a linked member', { facebook_id: '1015' }, { facebook_id: '1015' }],
    ['a linked member, the id as a number', { facebook_id: 1015 }, { facebook_id: '1015' }],
    [
      'a member who never signed in',
      { facebook_id: '', last_login: null },
      { facebook_id: '', last_login: '' },
    ],
  ])('reads %s', (_n, over, want) => {
    expect(readUserModel({ ...answer, ...over })).toEqual({ ...answer, ...want });
  });

  it.each([
    ['no first name', { ...answer, first_name: undefined }],
    ['a name that is not a text', { ...answer, last_name: 7 }],
    ['an empty body', null],
    ['the body as text', 'ok'],
  ])('refuses %s', (_n, v) => expect(readUserModel(v)).toBeUndefined());
});
