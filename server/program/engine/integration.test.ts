import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';
import { programWorld } from '../../../src/testing/programFixtures';
import type { UserNotification } from '../../../src/services/Notifications';
import { createConsistency } from '../../../src/services/Consistency';
import { isPending } from '../../../src/services/notifications/records';
import { DEMO_PROGRAM_DAY } from '../seedProgram';

// The app's own program services against the reference server over real HTTP.

// One pinned clock for the server and the app's services: the results do not hang on the hour.
const AT = new Date(2026, 5, 17, 15, 0);
let t: ProgramTestServer;
beforeEach(async () => {
  t = await startProgramServer({ now: () => AT });
});
afterEach(() => t.close());

function member(email: string, device = true, now = AT) {
  const credentials = t.signIn(email);
  const { ZPA, alerts } = t.client(credentials);
  return { ...programWorld({ now, ZPA, device, userID: credentials.userID }), alerts };
}

const responseOf = (id: unknown) =>
  t.server.db
    .prepare<[number], number | null>('SELECT response FROM program_user_notifications WHERE id = ?')
    .pluck()
    .get(Number(id));

describe('the demo member after sign-in', () => {
  it('gets every piece of the program in the store and the reminders scheduled', async () => {
    const dana = member('demo@vantrel.test');
    expect(await dana.Program.loadProgramUser(1)).toMatchObject({ wakeup_time: '07:00:00' });
    expect(await dana.Program.loadAllProgramInformation(1)).toBe(true);
    for (const key of [
      'vt_program_1',
      'vt_program_1_user',
      'vt_program_1_modules',
      'vt_program_1_module_notifications',
      'vt_program_1_user_notifications',
    ]) {
      expect(dana.DataStore.isStored(key), key).toBe(true);
    }
    expect(dana.Modules.getModules(1)).toHaveLength(12);
    expect(dana.Program.getCurrentDay(1)).toBe(DEMO_PROGRAM_DAY);
    expect(dana.Program.getCurrentWeek(1)).toBe(2);
    // Every repeating reminder is asked for, and only future single ones.
    const asked = dana.scheduler?.scheduled ?? [];
    expect(asked.filter((n) => n.every === 'day')).toHaveLength(4);
    expect(asked.every((n) => n.every === 'day' || n.at.getTime() >= AT.getTime())).toBe(true);
  });

  it('saves an answer of an open item and reads it back from the server', async () => {
    const dana = member('demo@vantrel.test');
    await dana.Program.loadAllProgramInformation(1);
    const week = await dana.Notifications.loadUserNotificationsWeek(1, 2);
    const open = week.find((n) => n.response === null && n.response_required);
    if (!open) throw new Error('the demo has open items');
    await dana.Notifications.saveUserNotification({ ...open, response: 1 });
    expect(responseOf(open.id)).toBe(1);
    const again = await dana.Notifications.loadUserNotificationsWeek(1, 2);
    expect(again.find((n) => n.id === open.id)?.response).toBe(1);
  });
});

describe('a new member', () => {
  it('starts the program in the web app, and ending it leaves no program key behind', async () => {
    const noa = member('new@vantrel.test', false);
    expect(await noa.Program.loadProgramUser(1)).toBe(false);
    expect(
      await noa.Program.startProgram(1, { start_weight: '190', goal_weight: '170', wakeup_time: '06:30:00' }),
    ).toBe(true);
    expect(noa.analytics.events.map((e) => e.event)).toEqual([
      'Start Program Attempt',
      'Start Program Success',
    ]);
    expect(noa.Program.getCurrentDay(1)).toBe(0);
    expect((await noa.Notifications.loadUserNotifications(1)).length).toBeGreaterThan(84);
    // A waiting queue goes too.
    noa.DataStore.save([], 'vt_program_1_queued_notifications');

    expect(await noa.Program.endProgram(1)).toBe(true);
    expect(noa.DataStore.keys().filter((k) => k.startsWith('vt_program_1'))).toEqual([]);
    expect(await noa.Program.loadProgramUser(1)).toBe(false);
    expect(noa.alerts).toEqual([]);
  });
});

describe('the start date', () => {
  it('has nothing to answer or count: the items begin on day 1, which the start date previews', async () => {
    // Mid-afternoon (AT), hours after the wake-up time: items of the day would all be past and pending.
    const noa = member('new@vantrel.test', false);
    await noa.Program.startProgram(1, { start_weight: 190, goal_weight: 170, wakeup_time: '06:30:00' });
    expect(noa.Program.getCurrentDay(1)).toBe(0);
    expect(await noa.Notifications.getUserNotificationsByDay(1, 0)).toEqual([]);
    const preview = await noa.Notifications.getUserNotificationsByDay(1, 1);
    expect(preview.filter((n) => n.response_required).length).toBeGreaterThan(0);
  });
});

describe("another member's answers", () => {
  it('cannot be changed by a bulk save, nor by a queued record naming their user id', async () => {
    const dana = member('demo@vantrel.test');
    const week1 = await dana.Notifications.loadUserNotificationsWeek(1, 1);
    const target = week1.find((n) => n.response === 1);
    if (!target) throw new Error('the demo has answered items');

    const noa = member('new@vantrel.test');
    await noa.Program.startProgram(1, { start_weight: 190, goal_weight: 170, wakeup_time: '06:30:00' });
    const flipped: UserNotification = { ...target, response: 0 };
    const bulk = await noa.Notifications.saveUserNotifications(1, [flipped]);
    expect(bulk.success).toBe(true);

    // Another member's record is never sent under this session: it is set aside, not kept for ever.
    noa.Notifications.addToQueue(flipped);
    expect(await noa.Notifications.syncNotifications(1)).toBe(true);
    expect(noa.DataStore.isStored('vt_program_1_queued_notifications')).toBe(false);
    expect(responseOf(target.id)).toBe(1);
  });
});

describe('the same program through the variant peer', () => {
  // What the member's device ends up with: the reminders, a day's actions, the general reminders,
  // the consistency of the weeks and the pending items of today.
  async function summary(server: ProgramTestServer) {
    const credentials = server.signIn('demo@vantrel.test');
    const w = programWorld({
      now: AT,
      device: true,
      ZPA: server.client(credentials).ZPA,
      userID: credentials.userID,
    });
    const loaded = await w.Program.loadAllProgramInformation(1);
    const member = await w.Program.loadProgramUser(1);
    const Consistency = createConsistency({
      Program: w.Program,
      Notifications: w.Notifications,
      clock: w.clock,
      DataStore: w.DataStore,
    });
    const today = await w.Notifications.getUserNotificationsByDay(1, DEMO_PROGRAM_DAY);
    return {
      loaded,
      reminders: (w.scheduler?.scheduled ?? [])
        .map((n) => [n.id, n.at.getTime(), n.every ?? 'once'])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
      actions: w.Notifications.getDailyScheduleNotificaitions(1, 2, 3).map((n) => n.schedule_text),
      general: (await w.Notifications.loadGeneralReminders(1)).map((n) => n.schedule_text),
      week1: await Consistency.loadModuleConsistency(1, 1),
      week2: await Consistency.loadModuleConsistency(1, 2),
      module3: w.Modules.getModule(1, 3)?.title,
      pending: member ? today.filter((n) => isPending(member, n, AT)).length : -1,
    };
  }

  it.each(['1', '2', '3', '4'])('gives the app the same schedule with seed %s', async (seed) => {
    const expected = await summary(t);
    expect(expected.reminders.length).toBeGreaterThan(0);
    expect(expected.week1.some((v) => v > 0)).toBe(true);
    const variant = await startProgramServer({ now: () => AT, variantSeed: seed });
    try {
      // The peer really answers in the other forms: some template ids come as texts.
      const { ZPA } = variant.client(variant.signIn('demo@vantrel.test'));
      const raw = await ZPA.request('GET', '/x/vt-v2/program-module-notifications?program_id=1');
      expect((raw.data as { id: unknown }[]).some((n) => typeof n.id === 'string')).toBe(true);
      expect(await summary(variant)).toEqual(expected);
    } finally {
      await variant.close();
    }
  });
});
