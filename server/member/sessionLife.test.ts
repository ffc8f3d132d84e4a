import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { debugCode } from '../../src/services/restApi';
import { createZPA } from '../../src/services/ZPA';
import { createNodeHttp } from '../../src/testing/nodeHttp';
import { memberApiClient } from '../../src/testing/memberApiClient';
import { createServer, type ServerOptions, type VantrelServer } from '../app';
import { demoAccounts } from '../db/demoAccounts';

// Sessions over real HTTP with the app's own clients: a key stops working at sign-out, after a month
// unused and when the member's newer sessions push it beyond the cap.

const DAY = 24 * 60 * 60 * 1000;
const [demo] = demoAccounts as [(typeof demoAccounts)[0]];

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(opts: Partial<ServerOptions> = {}) {
  const clock = { at: Date.parse('2026-03-02T15:00:00.000Z') };
  server = createServer({ memory: true, now: () => new Date(clock.at), ...opts });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const http = createNodeHttp();

  /** A signed-in member's two clients, sharing one session as the app's do. */
  async function member() {
    const restApi = memberApiClient(origin);
    expect(await restApi.authenticate(demo.email, demo.password)).toMatchObject({ success: true });
    const ZPA = createZPA({
      http,
      session: restApi,
      appState: { isWebApp: true, isIOS: false, isAndroid: false },
      Popup: { alert: async () => undefined },
      SystemMessages: { popup: { alerts_failed: { title: 'Oops!' } } },
      baseUrl: origin + '/api/v1',
    });
    return {
      /** The member API's code (0 for a success) and whether the program API served the member. */
      async works() {
        const badges = await restApi.request('get', '/badges');
        const user = await ZPA.request('GET', '/x/user/');
        return { member: badges.status === 'success' ? 0 : debugCode(badges), program: user.success };
      },
      signOut: () => ZPA.request('POST', '/x/session/end'),
    };
  }
  return { clock, member };
}

const WORKS = { member: 0, program: true };
const REFUSED = { member: 40102, program: false };

describe('session life', () => {
  it('a key taken before sign-out is refused by both APIs after it; other sessions live on', async () => {
    const { member } = await start();
    const phone = await member();
    const laptop = await member();
    expect(await phone.works()).toEqual(WORKS);
    expect(await phone.signOut()).toMatchObject({ success: true });
    expect(await phone.works()).toEqual(REFUSED);
    expect(await laptop.works()).toEqual(WORKS);
  });

  it.each([
    ['used within the period, it lives on', [29, 29], WORKS],
    ['unused for 30 days and a minute, it has expired', [30 + 1 / 1440], REFUSED],
  ])('a session %s', async (_case, idleDays, expected) => {
    const { clock, member } = await start();
    const phone = await member();
    for (const [i, days] of idleDays.entries()) {
      clock.at += days * DAY;
      if (i < idleDays.length - 1) expect(await phone.works()).toEqual(WORKS);
    }
    expect(await phone.works()).toEqual(expected);
  });

  it('the idle period is a server setting', async () => {
    const { clock, member } = await start({ sessions: { idleMs: DAY } });
    const phone = await member();
    clock.at += DAY + 1000;
    expect(await phone.works()).toEqual(REFUSED);
  });

  it("a member's oldest sessions are retired beyond the cap; the newest keep working", async () => {
    const { member } = await start({ sessions: { maxPerMember: 3 } });
    const sessions = [await member(), await member(), await member(), await member()];
    expect(await Promise.all(sessions.map((s) => s.works()))).toEqual([REFUSED, WORKS, WORKS, WORKS]);
    const open = server!.db
      .prepare('SELECT COUNT(*) FROM member_sessions WHERE ended_at IS NULL')
      .pluck()
      .get();
    expect(open).toBe(3);
  });
});
