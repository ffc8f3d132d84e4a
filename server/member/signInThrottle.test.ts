import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from '../app';
import { createThrottle } from '../auth/throttle';
import { demoAccounts } from '../db/demoAccounts';

const [demo, other] = demoAccounts as [(typeof demoAccounts)[0], (typeof demoAccounts)[0]];

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function start() {
  const clock = { at: Date.parse('2026-03-02T15:00:00.000Z') };
  server = createServer({ memory: true, now: () => new Date(clock.at) });
  const app = server.app;
  async function signIn(email: string, password: string, remoteAddress = '127.0.0.1') {
    const res = await app.inject({
      method: 'GET',
      url: '/rest/1/members/authenticate',
      remoteAddress,
      headers: { authorization: 'Basic ' + Buffer.from(`${email}:${password}`).toString('base64') },
    });
    const body = res.json<{ debug_codes?: { code: number; reason: string }[] }>();
    return {
      status: res.statusCode,
      retryAfter: res.headers['retry-after'],
      code: body.debug_codes?.[0]?.code,
    };
  }
  return { clock, signIn };
}

// Wrong passwords side by side: each costs a slow hash, and the count is the same in any order.
const wrongTimes = async (
  n: number,
  signIn: ReturnType<typeof start>['signIn'],
  email = demo.email,
  address?: (i: number) => string,
) => {
  const tries = Array.from({ length: n }, (_, i) => signIn(email, `wrong-${i}`, address?.(i)));
  return (await Promise.all(tries)).map((r) => r.status);
};

// Every try costs a slow hash; under a loaded machine a few dozen of them take seconds.
describe('sign-in throttle', { timeout: 30_000 }, () => {
  it('the eleventh wrong password in a row is throttled, the right one too until the wait is over', async () => {
    const { clock, signIn } = start();
    expect(await wrongTimes(10, signIn)).toEqual(Array(10).fill(401));
    expect(await signIn(demo.email, 'wrong-again')).toEqual({ status: 429, retryAfter: '1', code: 42901 });
    expect((await signIn(demo.email, demo.password)).status).toBe(429);
    // Another account is not held up by this one's failures.
    expect((await signIn(other.email, other.password)).status).toBe(200);
    clock.at += 1000;
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
    // A success starts the count afresh.
    expect(await wrongTimes(10, signIn)).toEqual(Array(10).fill(401));
  });

  it('the wait doubles with each further failure but never passes a minute; then the right one works', async () => {
    const { clock, signIn } = start();
    await wrongTimes(10, signIn);
    const waits: string[] = [];
    for (let i = 0; i < 8; i++) {
      const refused = await signIn(demo.email, 'wrong');
      waits.push(refused.retryAfter as string);
      clock.at += Number(refused.retryAfter) * 1000;
      expect((await signIn(demo.email, 'wrong')).status).toBe(401);
    }
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60']);
    clock.at += 60_000;
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
  });

  it("guesses side by side meet the wait too; a stranger's from another address do not hold the member up", async () => {
    const { signIn } = start();
    const statuses = await wrongTimes(12, signIn, demo.email, () => '203.0.113.9');
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    expect((await signIn(demo.email, 'wrong', '203.0.113.9')).status).toBe(429);
    expect((await signIn(demo.email, demo.password, '127.0.0.1')).status).toBe(200);
  });

  it('one account guessed at from many addresses is held up everywhere after fifty failures', async () => {
    const { clock, signIn } = start();
    const statuses = await wrongTimes(50, signIn, demo.email, (i) => `198.51.100.${i + 1}`);
    expect(statuses).toEqual(Array(50).fill(401));
    expect((await signIn(demo.email, demo.password, '127.0.0.1')).status).toBe(429);
    clock.at += 1000;
    expect((await signIn(demo.email, demo.password, '127.0.0.1')).status).toBe(200);
  });

  it('one address trying many accounts is held up too', async () => {
    const { signIn } = start();
    const tries = Array.from({ length: 30 }, (_, i) => signIn(`nobody-${i}@vantrel.test`, 'guess'));
    expect((await Promise.all(tries)).map((r) => r.status)).toEqual(Array(30).fill(401));
    expect((await signIn('someone-else@vantrel.test', 'guess')).status).toBe(429);
  });
});

describe('createThrottle', () => {
  it('forgets a key after a quiet window and keeps no more keys than its cap', () => {
    let at = 0;
    const t = createThrottle(
      { freeFailures: 1, maxDelayMs: 60_000, windowMs: 10_000, maxKeys: 2 },
      () => new Date(at),
    );
    t.failed('a');
    expect(t.waitFor('a')).toBe(1000);
    t.failed('a');
    expect(t.waitFor('a')).toBe(2000);
    t.failed('a');
    t.forgive('a');
    expect(t.waitFor('a')).toBe(2000); // a try that succeeded after all no longer counts
    at += 10_001;
    expect(t.waitFor('a')).toBe(0);
    for (const key of ['x', 'y', 'z']) [1, 2].forEach(() => t.failed(key));
    expect(['x', 'y', 'z'].map((k) => t.waitFor(k) > 0)).toEqual([false, true, true]);
  });
});
