import { describe, expect, it, vi } from 'vitest';
import { fakeNavigator } from '../../testing/fakes';
import { createQuerySignIn } from './querySignIn';

function setup(current: string) {
  const navigator = fakeNavigator(current);
  const login = vi.fn(async () => ({ success: false }));
  return { navigator, login, querySignIn: createQuerySignIn({ login, navigator }) };
}

describe('query sign-in', () => {
  it.each([
    ['forward', { username: 'u', token: 't', forward: '/vibe?x=1' }, '/home?username=u&token=t', '/vibe'],
    [
      'no forward: only the query goes',
      { username: 'u', token: 't' },
      '/journal?username=u&token=t#top',
      '/journal#top',
    ],
    [
      'a forward outside the app is ignored',
      { username: 'u', token: 't', forward: '//evil.test/x' },
      '/home?username=u&token=t',
      '/home',
    ],
  ])('signs in with username and token, then replaces the entry (%s)', async (_n, query, current, target) => {
    const t = setup(current);
    await t.querySignIn(query);
    expect(t.login).toHaveBeenCalledWith('u', 't');
    expect(t.navigator.visits).toEqual([{ path: target, replace: true }]);
  });

  it('runs one sign-in while the guard asks again during it', async () => {
    const t = setup('/home?username=u&token=t');
    await Promise.all([
      t.querySignIn({ username: 'u', token: 't' }),
      t.querySignIn({ username: 'u', token: 't' }),
    ]);
    expect(t.login).toHaveBeenCalledOnce();
  });
});
