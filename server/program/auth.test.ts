import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endSessions } from '../member/sessions';
import { startProgramServer, type ProgramTestServer } from '../testing/accountHarness';
import { parseMobileAuth } from './auth';

let t: ProgramTestServer;
beforeAll(async () => {
  t = await startProgramServer();
});
afterAll(() => t.close());

describe('Mobile-Auth', () => {
  it.each([
    ['a', null],
    [':key', null],
    ['12:', null],
    ['12:k:with:colons', { userId: '12', secretKey: 'k:with:colons' }],
  ])('reads %j', (header, expected) => {
    expect(parseMobileAuth(header)).toEqual(expected);
  });

  it('refuses every member route without a valid session, and accepts the caller’s own', async () => {
    const ended = t.signIn('demo@vantrel.test');
    const other = t.signIn('new@vantrel.test');
    endSessions(t.server.db, Number(ended.userID));
    const demoNow = t.signIn('demo@vantrel.test'); // endSessions ended the first one too
    const callers = {
      none: null,
      wrongKey: { ...demoNow, secretKey: demoNow.secretKey.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) },
      endedSession: ended,
      othersKey: { ...demoNow, secretKey: other.secretKey },
      unknownUser: { ...demoNow, userID: '99999' },
    };
    const routes: [string, string, unknown?][] = [
      ['GET', '/x/user/'],
      ['PATCH', '/x/user/credentials/password', { password: 'taken-over' }],
      ['PUT', '/x/event/track', { name: 'viewed_recipes', value: true }],
      ['GET', '/x/content/?type=ContentRecipe&'],
      ['GET', '/challenge/list'],
      [
        'POST',
        '/mobile-api/vantrel/device-token/',
        { payload: { program_id: 1, token: 't', device_type: 1 } },
      ],
    ];
    for (const [name, creds] of Object.entries(callers)) {
      for (const [method, path, body] of routes) {
        const r = await t.client(creds).ZPA.request(method, path, body);
        expect([name, path, r]).toEqual([
          name,
          path,
          { success: false, data: expect.objectContaining({ error: 'unauthorized' }) },
        ]);
      }
    }
    expect((await t.client(demoNow).ZPA.request('GET', '/x/user/')).success).toBe(true);
  });

  it('refuses a user_id that is not the caller’s, in the path or the query', async () => {
    const creds = t.signIn('demo@vantrel.test');
    const demo = t.client(creds);
    const id = creds.userID;
    const newId = t.signIn('new@vantrel.test').userID;
    expect((await demo.ZPA.request('GET', `/x/subscription/user/${id}`)).success).toBe(true);
    for (const path of [
      `/x/subscription/user/${newId}`,
      `/x/subscription/user/0${id}`,
      `/x/content/?user_id=${newId}`,
    ]) {
      const r = await demo.ZPA.request('GET', path);
      expect([path, r]).toEqual([
        path,
        { success: false, data: expect.objectContaining({ error: 'forbidden' }) },
      ]);
    }
  });
});
