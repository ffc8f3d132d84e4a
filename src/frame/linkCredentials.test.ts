import { describe, expect, it } from 'vitest';
import { takeLinkCredentials } from './linkCredentials';

describe('takeLinkCredentials', () => {
  it.each([
    [
      '/home/',
      '?username=dana%40vantrel.test&token=p%26w+rd',
      '',
      { username: 'dana@vantrel.test', token: 'p&w rd' },
      '/home/',
    ],
    [
      '/home/',
      '?super=spring&username=a&token=b&forward=%2Fmodules',
      '#x',
      { username: 'a', token: 'b' },
      '/home/?super=spring&forward=%2Fmodules#x',
    ],
    ['/home/', '?username=a', '', undefined, undefined],
    ['/home/', '?token=b&username=', '', undefined, undefined],
    ['/home/', '', '', undefined, undefined],
  ])('%s%s%s', (pathname, search, hash, taken, address) => {
    const replaced: string[] = [];
    expect(takeLinkCredentials({ pathname, search, hash }, (a) => replaced.push(a))).toEqual(taken);
    expect(replaced).toEqual(address === undefined ? [] : [address]);
  });
});
