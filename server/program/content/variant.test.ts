import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';

// The challenges under the variant peer: over these seeds every empty form of a slot comes over the
// wire, and the app reads the other slot's challenge each time.
const SEEDS = Array.from({ length: 16 }, (_, i) => String(i + 1));
const RUNNING = '30-Day Hydration Challenge';
const UPCOMING = '30-Day Move More Challenge';

let servers: [string, ProgramTestServer][];
beforeAll(async () => {
  servers = await Promise.all(
    SEEDS.map(async (seed) => [seed, await startProgramServer({ variantSeed: seed })] as const),
  ).then((list) => list.map(([seed, t]) => [seed, t] as [string, ProgramTestServer]));
});
afterAll(() => Promise.all(servers.map(([, t]) => t.close())));

interface Row {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
  accept_registrations: string;
}

const member = (t: ProgramTestServer) => t.client(t.signIn('new@vantrel.test'));

describe('challenges under the variant peer', () => {
  it.each([
    ['active_challenge', RUNNING, 'registering_challenge', UPCOMING],
    ['registering_challenge', UPCOMING, 'active_challenge', RUNNING],
  ] as const)('reads an empty %s in every form it comes in', async (slot, gone, other, kept) => {
    const forms = new Set<string>();
    for (const [seed, t] of servers) {
      const removed = t.server.db.prepare<[string], Row>('SELECT * FROM challenges WHERE name = ?').get(gone);
      t.server.db.prepare<[string]>('DELETE FROM challenges WHERE name = ?').run(gone);
      try {
        const { ZPA, Content } = member(t);
        const wire = await ZPA.request('GET', '/challenge/list');
        forms.add(JSON.stringify((wire.data as Record<string, unknown>)[slot]));
        const answer = await Content.getChallengesForUser();
        expect(answer && answer[slot], `seed ${seed}`).toBeNull();
        expect(answer && answer[other], `seed ${seed}`).toMatchObject({ name: kept });
      } finally {
        if (removed)
          t.server.db
            .prepare<Row>(
              `INSERT INTO challenges (id, name, start_date, end_date, accept_registrations)
               VALUES (@id, @name, @start_date, @end_date, @accept_registrations)`,
            )
            .run(removed);
      }
    }
    expect([...forms].sort()).toEqual(['[]', 'false', 'null', '{}']);
  });

  it('registers a member whether the answer has a body or none', async () => {
    const bodies = new Set<string>();
    for (const [seed, t] of servers) {
      const { ZPA, Content } = member(t);
      const list = await Content.getChallenges();
      const next = list && list.registering_challenge;
      expect(next, `seed ${seed}`).toBeTruthy();
      const raw = await ZPA.requestRaw('POST', `/x/challenge/${next ? next.id : 0}/register`, {});
      bodies.add(raw.ok ? raw.response.text : 'failed');
      // Registering again is answered the same way; the app takes either answer as made.
      expect(await Content.ChallengeRegister(next ? next.id : 0), `seed ${seed}`).not.toBe(false);
      const after = await Content.getChallengesForUser();
      expect(after && after.registering_challenge?.registered, `seed ${seed}`).toBe(true);
    }
    expect([...bodies].sort()).toEqual(['', '{}']);
  });
});
