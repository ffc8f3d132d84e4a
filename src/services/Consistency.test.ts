import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { programWorld } from '../testing/programFixtures';
import { createConsistency } from './Consistency';
import { dana, now, on } from '../testing/consistencyWeek';

describe('loadModuleConsistency', () => {
  const WEEK1 = 'vt_program_1_user_notifications_week_1';
  const USER = 'vt_program_1_user';

  function world(answer: { success: boolean; data: unknown }, stored: Record<string, unknown> = {}) {
    const ZPA = fakeZpa(() => answer);
    const w = programWorld({ now, ZPA, stored: { [USER]: dana, ...stored } });
    const Consistency = createConsistency({
      Program: w.Program,
      Notifications: w.Notifications,
      clock: w.clock,
      DataStore: w.DataStore,
    });
    return { ZPA, Consistency };
  }

  it('asks the server for that week and computes from its answer', async () => {
    const { ZPA, Consistency } = world({ success: true, data: [on(0, 1), on(0, 0), on(3, 1)] });
    expect(await Consistency.loadModuleConsistency(1, 1)).toEqual([50, 0, 0, 100, 0, 0, 0]);
    expect(ZPA.calls.map((c) => c.path)).toEqual([
      '/x/vt-v2/program-user-notifications?program_id=1&user_id=42&week=1',
    ]);
  });

  it('uses the stored week when the server cannot be reached, and zeros with none', async () => {
    const offline = { success: false, data: null };
    expect(await world(offline, { [WEEK1]: [on(4, 1)] }).Consistency.loadModuleConsistency(1, 1)).toEqual([
      0, 0, 0, 0, 100, 0, 0,
    ]);
    expect(await world(offline).Consistency.loadModuleConsistency(1, 1)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
