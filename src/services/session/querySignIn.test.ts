import { describe, expect, it, vi } from 'vitest';
import { createQuerySignIn } from './querySignIn';

function setup(success = false) {
  const login = vi.fn(async () => ({ success }));
  return { login, querySignIn: createQuerySignIn({ login }) };
}

describe('query sign-in', () => {
  it.each([
    ['forward', { username: 'u', token: 't', forward: '/vibe?x=1' }, '/home/', '/vibe'],
    [
      'no forward: the link path, its query gone',
      { username: 'u', token: 't' },
      '/journal#top',
      '/journal#top',
    ],
    [
      'a forward outside the app is ignored',
      { username: 'u', token: 't', forward: '//evil.test/x' },
      '/home',
      '/home',
    ],
  ])(
    'signs in with username and token, then gives the path to show (%s)',
    async (_n, query, path, target) => {
      for (const success of [true, false]) {
        const t = setup(success);
        expect(await t.querySignIn(query, path)).toBe(target);
        expect(t.login).toHaveBeenCalledWith('u', 't');
      }
    },
  );

  it('a login that throws still gives the path', async () => {
    const login = vi.fn(async () => Promise.reject(new Error('down')));
    expect(await createQuerySignIn({ login })({ username: 'u', token: 't' }, '/home/')).toBe('/home/');
  });

  it('runs one sign-in while the guard asks again during it, and both wait for it', async () => {
    const t = setup();
    const paths = await Promise.all([
      t.querySignIn({ username: 'u', token: 't' }, '/home/'),
      t.querySignIn({ username: 'u', token: 't' }, '/home/'),
    ]);
    expect(paths).toEqual(['/home/', '/home/']);
    expect(t.login).toHaveBeenCalledOnce();
  });
});
