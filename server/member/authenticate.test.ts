import { describe, expect, it } from 'vitest';
import { readBasicAuth } from './authenticate';

const basic = (text: string) => 'Basic ' + Buffer.from(text, 'utf8').toString('base64');

describe('readBasicAuth', () => {
  it.each([
    ['a plain pair', basic('dana@vantrel.test:pw'), { username: 'dana@vantrel.test', password: 'pw' }],
    [
      'a password with colons',
      basic('dana@vantrel.test:a:b:c'),
      { username: 'dana@vantrel.test', password: 'a:b:c' },
    ],
    [
      'non-ASCII text',
      basic('zoë@vantrel.test:pässword'),
      { username: 'zoë@vantrel.test', password: 'pässword' },
    ],
  ])('reads %s', (_n, header, expected) => {
    expect(readBasicAuth(header)).toEqual(expected);
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Bearer abc'],
    ['no colon', basic('dana@vantrel.test')],
    ['an empty user name', basic(':pw')],
    ['an empty password', basic('dana@vantrel.test:')],
    ['a user name over 254 characters', basic('a'.repeat(255) + ':pw')],
    ['text that is not Base64', 'Basic ***'],
  ])('refuses %s', (_n, header) => {
    expect(readBasicAuth(header)).toBeNull();
  });
});
