import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../../testing/fakes';
import { createNotifications } from '../Notifications';
import { local, member, moduleItem, programWorld } from '../../testing/programFixtures';

// The member started on 9 March 2024, waking at 07:00; "now" is 18 March at 07:00 (week 2, day 3).
const now = local(2024, 3, 18, 7, 0);
const dana = member('2024-03-09');

const future = moduleItem({ id: 1, week: 2, day: 3, minute: 30, route: '/recipes' });
const justPast = moduleItem({ id: 2, week: 2, day: 3, minute: -1, notification_text: 'Missed' });
const dueNow = moduleItem({ id: 3, week: 2, day: 3, minute: 0 });
const dailyFromDayOne = moduleItem({
  id: 4,
  week: 1,
  day: 1,
  minute: 60,
  repeat: 1,
  route: 'https://vantrel.test/faq',
});
const notAReminder = moduleItem({ id: 5, week: 3, day: 1, is_notification: 0 });
const list = [future, justPast, dueNow, dailyFromDayOne, notAReminder];

const serving = (items: unknown[]) => fakeZpa(() => ({ success: true, data: items }));

describe('device reminders', () => {
  it('asks once per reminder item, in list order, skipping single reminders already past', async () => {
    const w = programWorld({ now, ZPA: serving(list), device: true });
    await w.Notifications.scheduleAllNotifications(dana, 1);
    expect(w.scheduler?.requests.map((r) => r.map((n) => n.id))).toEqual([[1], [3], [4]]);
    expect(w.scheduler?.requests[0]?.[0]).toEqual({
      id: 1,
      text: future.notification_text,
      at: local(2024, 3, 18, 7, 30),
      data: JSON.stringify({ route: '/recipes' }),
    });
  });

  it('asks for a repeating reminder from its first time, though that has passed', async () => {
    const w = programWorld({ now, ZPA: serving([dailyFromDayOne]), device: true });
    await w.Notifications.scheduleAllNotifications(dana, 1);
    expect(w.scheduler?.scheduled).toEqual([
      {
        id: 4,
        text: dailyFromDayOne.notification_text,
        at: local(2024, 3, 9, 8, 0),
        every: 'day',
        data: JSON.stringify({ route: 'https://vantrel.test/faq' }),
      },
    ]);
  });

  it('asks for the same ids on a second run, so the scheduler replaces rather than doubles', async () => {
    const w = programWorld({ now, ZPA: serving(list), device: true });
    await w.Notifications.scheduleAllNotifications(dana, 1);
    await w.Notifications.scheduleAllNotifications(dana, 1);
    const ids = w.scheduler?.requests.map((r) => r[0]?.id);
    expect(ids).toEqual([1, 3, 4, 1, 3, 4]);
  });

  it('uses the stored template when the server cannot be reached', async () => {
    const ZPA = fakeZpa(() => ({ success: false, data: null }));
    const w = programWorld({
      now,
      ZPA,
      device: true,
      stored: { vt_program_1_module_notifications: [future] },
    });
    await w.Notifications.scheduleAllNotifications(dana, 1);
    expect(w.scheduler?.scheduled.map((n) => n.id)).toEqual([1]);
  });

  it('schedules nothing in the desktop web app and still completes', async () => {
    const w = programWorld({ now, ZPA: serving(list), device: false });
    await expect(w.Notifications.scheduleAllNotifications(dana, 1)).resolves.toBeUndefined();
    expect(await w.Notifications.scheduleSystemNotification(dana, future)).toBe(false);
  });

  it('waits for the platform before handing a request over', async () => {
    let open: () => void = () => undefined;
    const w = programWorld({ now, ZPA: serving([]), device: true });
    const Notifications = createNotifications({
      ZPA: serving([]),
      DataStore: w.DataStore,
      restApi: w.session,
      clock: w.clock,
      scheduler: w.scheduler,
      ready: () => new Promise<void>((resolve) => (open = resolve)),
      logger: w.logger,
    });
    const issued = Notifications.scheduleSystemNotification(dana, future);
    await Promise.resolve();
    expect(w.scheduler?.requests).toEqual([]);
    open();
    expect(await issued).toBe(true);
    expect(w.scheduler?.requests).toHaveLength(1);
  });
});
