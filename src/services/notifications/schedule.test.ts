import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../../testing/fakes';
import { local, member, moduleItem, programWorld, userItem } from '../../testing/programFixtures';

const now = local(2024, 3, 18, 12);
const offline = () => fakeZpa(() => ({ success: false, data: null }));

describe('user notifications of a day and a week', () => {
  it.each([
    [0, 1],
    [6, 1],
    [7, 2],
    [9, 2],
  ])('program day %i is looked up in week %i and filtered to that day', async (day, week) => {
    const items = [userItem({ program_day: day, week }), userItem({ program_day: day + 1, week })];
    const ZPA = fakeZpa(() => ({ success: true, data: items }));
    const w = programWorld({ now, ZPA });
    expect(await w.Notifications.getUserNotificationsByDay(1, day)).toEqual([items[0]]);
    expect(ZPA.calls[0]?.path).toBe(
      `/x/vt-v2/program-user-notifications?program_id=1&user_id=42&week=${week}`,
    );
    expect(w.DataStore.get(`vt_program_1_user_notifications_week_${week}`)).toEqual(items);
  });

  it('lists the stored week while the server cannot be reached; with neither, nothing', async () => {
    const week2 = [userItem({ program_day: 9, week: 2 })];
    const w = programWorld({
      now,
      ZPA: offline(),
      stored: { vt_program_1_user_notifications_week_2: week2 },
    });
    expect(await w.Notifications.loadUserNotificationsWeek(1, 2)).toEqual(week2);
    expect(await w.Notifications.loadUserNotificationsWeek(1, 3)).toEqual([]);
    expect(w.DataStore.isStored('vt_program_1_user_notifications_week_3')).toBe(false);
  });

  it('keeps the stored week when the answer is not a list', async () => {
    const week2 = [userItem({ program_day: 9, week: 2, response: 1 })];
    const ZPA = fakeZpa(() => ({ success: true, data: { error: 'maintenance' } }));
    const w = programWorld({ now, ZPA, stored: { vt_program_1_user_notifications_week_2: week2 } });
    expect(await w.Notifications.loadUserNotificationsWeek(1, 2)).toEqual(week2);
    expect(w.DataStore.get('vt_program_1_user_notifications_week_2')).toEqual(week2);
  });

  it('a reloaded week keeps the answers still waiting in the queue', async () => {
    const waiting = userItem({ id: 7, program_day: 9, week: 2, response: 1 });
    const server = [
      userItem({ id: 7, program_day: 9, week: 2, response: null }),
      userItem({ id: 8, week: 2 }),
    ];
    const ZPA = fakeZpa(() => ({ success: true, data: server }));
    const w = programWorld({ now, ZPA, stored: { vt_program_1_queued_notifications: [waiting] } });
    const week = await w.Notifications.loadUserNotificationsWeek(1, 2);
    expect(week.map((n) => [n.id, n.response])).toEqual([
      [7, 1],
      [8, server[1]?.response],
    ]);
    expect(w.DataStore.get('vt_program_1_user_notifications_week_2')).toEqual(week);
  });

  it('loads all weeks store first, keeping only a non-empty answer', async () => {
    const all = [userItem(), userItem({ program_day: 1 })];
    let answer: unknown[] = [];
    const ZPA = fakeZpa(() => ({ success: true, data: answer }));
    const w = programWorld({ now, ZPA });
    expect(await w.Notifications.loadUserNotifications(1)).toEqual([]);
    expect(w.DataStore.isStored('vt_program_1_user_notifications')).toBe(false);
    answer = all;
    expect(await w.Notifications.loadUserNotifications(1)).toEqual(all);
    answer = [];
    expect(await w.Notifications.loadUserNotifications(1)).toEqual(all);
    expect(ZPA.calls.map((c) => c.path)).toEqual([
      '/x/vt-v2/program-user-notifications?program_id=1&user_id=42',
      '/x/vt-v2/program-user-notifications?program_id=1&user_id=42',
    ]);
  });
});

describe('module notifications and their selections', () => {
  const water = moduleItem({ week: 2, day: 3, minute: 30 });
  const unlisted = moduleItem({ week: 2, day: 3, is_schedule: 0 });
  const textWeek = moduleItem({ week: '2', day: '3', is_schedule: '1' });
  const otherDay = moduleItem({ week: 2, day: 4 });
  const reminder = moduleItem({ week: 1, day: 1, minute: -1, is_schedule: 0, is_notification: 0 });
  const atWake = moduleItem({ minute: 0 });
  const list = [water, unlisted, textWeek, otherDay, reminder, atWake];

  it("selects a day's and a week's listed items from the stored list, in order", () => {
    const w = programWorld({ now, ZPA: offline(), stored: { vt_program_1_module_notifications: list } });
    expect(w.Notifications.getDailyScheduleNotificaitions(1, 2, 3)).toEqual([water, textWeek]);
    expect(w.Notifications.getModuleNotificationsByWeek(1, 2)).toEqual([water, textWeek, otherDay]);
  });

  it('selects nothing when no list is stored', () => {
    const w = programWorld({ now, ZPA: offline() });
    expect(w.Notifications.getDailyScheduleNotificaitions(1, 2, 3)).toEqual([]);
    expect(w.Notifications.getModuleNotifications(1)).toBeUndefined();
  });

  it('derives the general reminders once (negative minutes only) and keeps them', async () => {
    let answer = list;
    const ZPA = fakeZpa(() => ({ success: true, data: answer }));
    const w = programWorld({ now, ZPA });
    expect(await w.Notifications.loadGeneralReminders(1)).toEqual([reminder]);
    answer = [moduleItem({ minute: -5 })];
    expect(await w.Notifications.loadGeneralReminders(1)).toEqual([reminder]);
    expect(ZPA.calls).toHaveLength(1);
  });

  it('stores an empty derivation too, when neither server nor store had items', async () => {
    const w = programWorld({ now, ZPA: offline() });
    expect(await w.Notifications.loadGeneralReminders(1)).toEqual([]);
    expect(w.DataStore.get('vt_program_1_general_reminders')).toEqual([]);
  });

  it('drops elements of the wrong shape rather than failing the list', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: [water, { id: 'x' }, null, 'text'] }));
    const w = programWorld({ now, ZPA });
    expect(await w.Notifications.loadModuleNotifications(1)).toEqual([water]);
  });

  it('computes the local time of a template item for a member', () => {
    const w = programWorld({ now, ZPA: offline() });
    expect(w.Notifications.getNotificationDateTime(member('2024-03-09'), water)).toEqual(
      local(2024, 3, 18, 7, 30),
    );
  });
});

describe('one template request per session, shared while it runs', () => {
  const templates = [moduleItem({ minute: -1 }), moduleItem()];
  const TEMPLATES = '/x/vt-v2/program-module-notifications?program_id=1';
  type W = ReturnType<typeof programWorld>;
  const load = (w: W) => w.Notifications.loadModuleNotifications(1);

  it.each<[string, number, (w: W) => Promise<unknown>]>([
    ['two loads at once', 1, (w) => Promise.all([load(w), load(w)])],
    ['a load after a load', 1, async (w) => [await load(w), await load(w)]],
    [
      'the reminders and a load at once',
      1,
      (w) => Promise.all([w.Notifications.loadGeneralReminders(1), load(w)]),
    ],
    [
      'a full-load refresh after a load',
      2,
      async (w) => [await load(w), await w.Notifications.refreshModuleNotifications(1)],
    ],
    [
      'a refresh and a load at once',
      1,
      (w) => Promise.all([w.Notifications.refreshModuleNotifications(1), load(w)]),
    ],
    [
      'a load after sign-out',
      2,
      async (w) => [await load(w), w.Notifications.forgetSession(), await load(w)],
    ],
    [
      'a load after the program keys went',
      2,
      async (w) => [await load(w), w.DataStore.remove('vt_program_1_module_notifications'), await load(w)],
    ],
  ])('%s: %i request(s)', async (_, requests, run) => {
    const ZPA = fakeZpa(async () => ({ success: true, data: templates }));
    const w = programWorld({ now, ZPA });
    await run(w);
    expect(ZPA.calls.filter((c) => c.path === TEMPLATES)).toHaveLength(requests);
    expect(await load(w)).toEqual(templates);
  });

  it('asks again after a failed request, and the stored copy answers meanwhile', async () => {
    let up = false;
    const ZPA = fakeZpa(() => (up ? { success: true, data: templates } : { success: false, data: null }));
    const w = programWorld({ now, ZPA, stored: { vt_program_1_module_notifications: [templates[1]] } });
    expect(await load(w)).toEqual([templates[1]]);
    up = true;
    expect(await load(w)).toEqual(templates);
    expect(await load(w)).toEqual(templates);
    expect(ZPA.calls).toHaveLength(2);
  });

  it('a request of the signed-out session does not stand for the next one', async () => {
    const answers: ((r: { success: boolean; data: unknown }) => void)[] = [];
    const ZPA = fakeZpa(() => new Promise((answer) => answers.push(answer)));
    const w = programWorld({ now, ZPA });
    const late = load(w);
    w.Notifications.forgetSession();
    const next = load(w);
    expect(ZPA.calls).toHaveLength(2);
    answers[0]?.({ success: true, data: templates });
    await late;
    answers[1]?.({ success: true, data: templates });
    await next;
    void load(w);
    expect(ZPA.calls).toHaveLength(2);
  });
});

describe('week loads', () => {
  type Answer = (r: { success: boolean; data: unknown }) => void;
  const held = () => {
    const answers: Answer[] = [];
    return {
      answers,
      ZPA: fakeZpa(() => new Promise<{ success: boolean; data: unknown }>((a) => answers.push(a))),
    };
  };

  it('share one request while it runs, each caller with its own records', async () => {
    const items = [userItem({ id: 1, program_day: 2 })];
    const { answers, ZPA } = held();
    const w = programWorld({ now, ZPA });
    const first = w.Notifications.loadUserNotificationsWeek(1, 1);
    const second = w.Notifications.getUserNotificationsByDay(1, 2);
    expect(ZPA.calls).toHaveLength(1);
    answers[0]?.({ success: true, data: items });
    const [a, b] = await Promise.all([first, second]);
    a[0]!.response = 1;
    expect(b).toEqual(items);
    void w.Notifications.loadUserNotificationsWeek(1, 1);
    expect(ZPA.calls).toHaveLength(2);
  });

  it('keep an answer given while the request was on its way', async () => {
    const stale = [userItem({ id: 1, program_day: 2 }), userItem({ id: 2, program_day: 2 })];
    const { answers, ZPA } = held();
    const w = programWorld({ now, ZPA, stored: { vt_program_1_user_notifications_week_1: stale } });
    const loading = w.Notifications.loadUserNotificationsWeek(1, 1);
    void w.Notifications.saveUserNotification({ ...stale[0]!, response: 1 });
    answers[0]?.({ success: true, data: stale.map((n) => ({ ...n, minute: 30 })) });
    const week = await loading;
    expect(week.map((n) => [n.id, n.response, n.minute])).toEqual([
      [1, 1, 30],
      [2, null, 30],
    ]);
    expect(w.DataStore.get('vt_program_1_user_notifications_week_1')).toEqual(week);
  });

  it('read from the store alone give the stored day with its queued answers, or nothing', () => {
    const day2 = userItem({ id: 1, program_day: 2 });
    const w = programWorld({
      now,
      ZPA: offline(),
      stored: {
        vt_program_1_user_notifications_week_1: [day2, userItem({ program_day: 3 })],
        vt_program_1_queued_notifications: [{ ...day2, response: 0 }],
      },
    });
    expect(w.Notifications.getStoredUserNotificationsByDay(1, 2)).toEqual([{ ...day2, response: 0 }]);
    expect(w.Notifications.getStoredUserNotificationsByDay(1, 9)).toBeUndefined();
  });
});
