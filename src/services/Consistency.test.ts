import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { local, member, programWorld, userItem } from '../testing/programFixtures';
import { isUserNotification, type UserNotification } from './notifications/records';
import { createConsistency } from './Consistency';

// A member who started on Wednesday 6 March 2024 and wakes at 07:00; "now" is Tuesday 12 March at
// noon, program day 6, so items of day 6 up to minute 300 are past and later ones are not.
const dana = member('2024-03-06');
const now = local(2024, 3, 12, 12);

const item = (fields: Record<string, unknown>): UserNotification => {
  const n = userItem(fields);
  if (!isUserNotification(n)) throw new Error('bad fixture');
  return n;
};
const on = (program_day: number, response: unknown, more: Record<string, unknown> = {}) =>
  item({ program_day, week: 1, minute: 60, response, ...more });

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
