import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../../testing/fakes';
import { local, programWorld, userItem } from '../../testing/programFixtures';

const now = local(2024, 3, 12, 12);
const WEEK = 'vt_program_1_user_notifications_week_1';
const QUEUE = 'vt_program_1_queued_notifications_42';
const PATH = '/x/vt-v2/program-user-notifications?program_id=1&user_id=42';

/** Lets every pending promise callback and timer of this turn run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function tracked<T>(p: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void p.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

describe('saving one answer', () => {
  const a = userItem({ id: 1, program_day: 2 });
  const b = userItem({ id: 2, program_day: 2 });

  it('writes it into the week list, sends it alone and completes with the result', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: { updated: 1 } }));
    const w = programWorld({ now, ZPA, stored: { [WEEK]: [a, b] } });
    const answered = { ...b, response: 1 };
    expect(await w.Notifications.saveUserNotification(answered)).toEqual({
      success: true,
      data: { updated: 1 },
    });
    expect(w.DataStore.get(WEEK)).toEqual([a, answered]);
    expect(ZPA.calls).toEqual([
      { method: 'PATCH', path: PATH, data: { program_user_notifications: [answered] }, encrypted: false },
    ]);
    expect(w.DataStore.isStored(QUEUE)).toBe(false);
  });

  it('queues a failed send, keeps the answer in the week list and never completes', async () => {
    const w = programWorld({
      now,
      ZPA: fakeZpa(() => ({ success: false, data: null })),
      stored: { [WEEK]: [a] },
    });
    const answered = { ...a, response: 0 };
    const save = tracked(w.Notifications.saveUserNotification(answered));
    await settle();
    expect(save.settled).toBe(false);
    expect(w.DataStore.get(WEEK)).toEqual([answered]);
    expect(w.DataStore.get(QUEUE)).toEqual([answered]);
  });

  it('leaves a missing week list missing', async () => {
    const w = programWorld({ now, ZPA: fakeZpa(() => ({ success: true, data: null })) });
    await w.Notifications.saveUserNotification({ ...a, response: 1 });
    expect(w.DataStore.isStored(WEEK)).toBe(false);
  });
});

describe('the response queue', () => {
  it('sends two offline answers in the order given, in one request, and removes the key', async () => {
    let online = false;
    const ZPA = fakeZpa(() => ({ success: online, data: null }));
    const w = programWorld({ now, ZPA });
    const first = userItem({ id: 7, response: 1 });
    const second = userItem({ id: 3, response: 0 });
    void w.Notifications.saveUserNotification(first);
    void w.Notifications.saveUserNotification(second);
    await settle();
    expect(w.DataStore.get(QUEUE)).toEqual([first, second]);

    online = true;
    expect(await w.Notifications.syncNotifications(1)).toBe(true);
    expect(ZPA.calls.at(-1)).toMatchObject({
      method: 'PATCH',
      path: PATH,
      data: { program_user_notifications: [first, second] },
    });
    expect(w.DataStore.isStored(QUEUE)).toBe(false);
  });

  it('keeps a record queued while the send is on its way', async () => {
    let release: (r: { success: boolean; data: unknown }) => void = () => undefined;
    const ZPA = fakeZpa(() => new Promise((resolve) => (release = resolve)));
    const queued = userItem({ id: 1, response: 1 });
    const w = programWorld({ now, ZPA, stored: { [QUEUE]: [queued] } });
    const sync = w.Notifications.syncNotifications(1);
    await settle();
    const late = userItem({ id: 2, response: 0 });
    w.Notifications.addToQueue(late);
    release({ success: true, data: null });
    expect(await sync).toBe(true);
    expect(w.DataStore.get(QUEUE)).toEqual([late]);
  });

  it('makes no request when nothing is queued', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: null }));
    const w = programWorld({ now, ZPA });
    expect(await w.Notifications.syncNotifications(1)).toBe(true);
    expect(ZPA.calls).toEqual([]);
  });

  it('keeps the queue as it is when the send fails', async () => {
    const queued = [userItem({ id: 1, response: 1 }), userItem({ id: 2, response: 1 })];
    const w = programWorld({
      now,
      ZPA: fakeZpa(() => ({ success: false, data: null })),
      stored: { [QUEUE]: queued },
    });
    expect(await w.Notifications.syncNotifications(1)).toBe(false);
    expect(w.DataStore.get(QUEUE)).toEqual(queued);
  });

  it.each([
    ['a record without fields', { junk: 1 }],
    ['null', null],
    ['a text', 'x'],
    ["another member's record", userItem({ id: 8, user_id: 77, response: 1 })],
  ])(
    "sets %s aside and sends the session member's records behind it under the session's id",
    async (_case, bad) => {
      const ZPA = fakeZpa(() => ({ success: true, data: null }));
      const real = userItem({ id: 9, response: 1 });
      const w = programWorld({ now, ZPA, stored: { [QUEUE]: [bad, real] } });
      expect(await w.Notifications.syncNotifications(1)).toBe(true);
      expect(ZPA.calls).toEqual([
        { method: 'PATCH', path: PATH, data: { program_user_notifications: [real] }, encrypted: false },
      ]);
      expect(w.DataStore.isStored(QUEUE)).toBe(false);
    },
  );

  it('sets malformed records aside also when the send fails, keeping the real ones', async () => {
    const real = userItem({ id: 9, response: 1 });
    const w = programWorld({
      now,
      ZPA: fakeZpa(() => ({ success: false, data: null })),
      stored: { [QUEUE]: [{ junk: 1 }, real] },
    });
    expect(await w.Notifications.syncNotifications(1)).toBe(false);
    expect(w.DataStore.get(QUEUE)).toEqual([real]);
  });

  it('sends nothing and keeps the queue without a signed-in member', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: null }));
    const queued = [userItem({ id: 1, response: 1 })];
    const w = programWorld({ now, ZPA, userID: '', stored: { [QUEUE]: queued } });
    expect(await w.Notifications.syncNotifications(1)).toBe(false);
    expect(ZPA.calls).toEqual([]);
    expect(w.DataStore.get(QUEUE)).toEqual(queued);
  });
});

describe('a full store', () => {
  const WEEK2 = 'vt_program_1_user_notifications_week_2';
  const ALL = 'vt_program_1_user_notifications';
  const TEMPLATES = 'vt_program_1_module_notifications';
  const filler = (n: number) => [{ text: 'x'.repeat(n) }];
  const answered = userItem({ id: 1, week: 1, response: 1 });
  const failing = () => fakeZpa(() => ({ success: false, data: null }));

  it.each([
    // [quota, caches stored, caches left after the queue made room]
    [1500, { [ALL]: filler(400), [TEMPLATES]: filler(400) }, [TEMPLATES]],
    [1500, { [ALL]: filler(100), [TEMPLATES]: filler(400) }, []],
    [1500, { [TEMPLATES]: filler(40), [WEEK2]: filler(400) }, []],
  ])(
    'with room for %i characters the queue drops caches that can be fetched again, in order, until it fits',
    (quota, caches, left) => {
      const w = programWorld({ now, ZPA: failing(), quota, stored: { ...caches, [WEEK]: [answered] } });
      // Fill what is left, so that the queue does not fit as things are.
      for (let n = quota; n > 0 && !w.kv.setItem('filler', 'f'.repeat(n)); n -= 10);
      expect(w.Notifications.addToQueue(answered)).toBe(true);
      expect(w.DataStore.get(QUEUE)).toEqual([answered]);
      expect(Object.keys(caches).filter((k) => w.kv.data.has(k))).toEqual(left);
      expect(w.kv.data.has('filler')).toBe(true);
    },
  );

  it('an answer that can be neither sent nor queued completes unsaved and leaves the week list as it was', async () => {
    const before = userItem({ id: 1, week: 1, response: null });
    const w = programWorld({ now, ZPA: failing(), stored: { [WEEK]: [before] } });
    // A store that takes everything but the queue.
    const setItem = w.kv.setItem;
    w.kv.setItem = (k, v) => k !== QUEUE && setItem(k, v);
    const r = await w.Notifications.saveUserNotification({ ...before, response: 1 });
    expect(r.success).toBe(false);
    expect(w.DataStore.get(WEEK)).toEqual([before]);
    expect(w.DataStore.isStored(QUEUE)).toBe(false);
  });
});

describe("sending a week's answers", () => {
  const list = [userItem({ id: 1, response: '1' }), userItem({ id: 2, response: '0' })];

  it("sends them in one request with the session's user id and reports the result", async () => {
    const ZPA = fakeZpa(() => ({ success: false, data: { error: 'no' } }));
    const w = programWorld({ now, ZPA, userID: '42' });
    expect(await w.Notifications.saveUserNotifications(1, list)).toEqual({
      success: false,
      data: { error: 'no' },
    });
    expect(ZPA.calls[0]).toMatchObject({ path: PATH, data: { program_user_notifications: list } });
    expect(w.DataStore.isStored(QUEUE)).toBe(false);
  });

  it.each([
    ['succeeds', true, [3]],
    ['fails', false, [1, 2, 3]],
  ])('when the save %s, queued answers of the same items are dropped or kept', async (_c, ok, left) => {
    const ZPA = fakeZpa(() => ({ success: ok, data: null }));
    const queue = [
      userItem({ id: 1, response: '0' }),
      userItem({ id: 2, response: '0' }),
      userItem({ id: 3, response: '1' }),
    ];
    const w = programWorld({ now, ZPA, stored: { [QUEUE]: queue } });
    await w.Notifications.saveUserNotifications(
      1,
      list.map((n, i) => ({ ...n, id: String(i + 1) })),
    );
    const kept = (w.DataStore.get(QUEUE) ?? []) as { id: number }[];
    expect(kept.map((n) => n.id)).toEqual(left);
  });

  it('sends nothing without a signed-in member', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: null }));
    const w = programWorld({ now, ZPA, userID: '' });
    expect((await w.Notifications.saveUserNotifications(1, list)).success).toBe(false);
    expect(ZPA.calls).toEqual([]);
  });
});

describe("writing a saved week's answers into its stored list", () => {
  const past = userItem({ id: 1, program_day: 7, week: 2, response: null });
  const later = userItem({ id: 2, program_day: 12, week: 2, response: null });
  const WEEK2 = 'vt_program_1_user_notifications_week_2';

  it('replaces the sent records by id (7 matches "7") and keeps the rest, future items included', () => {
    const w = programWorld({
      now,
      ZPA: fakeZpa(() => ({ success: true, data: null })),
      stored: { [WEEK2]: [past, later] },
    });
    const sent = { ...past, id: String(past.id), response: '1' };
    expect(w.Notifications.updateStoredWeek(1, 2, [sent])).toBe(true);
    expect(w.DataStore.get(WEEK2)).toEqual([sent, later]);
  });

  it('leaves a missing list missing', () => {
    const w = programWorld({ now, ZPA: fakeZpa(() => ({ success: true, data: null })) });
    expect(w.Notifications.updateStoredWeek(1, 2, [past])).toBe(false);
    expect(w.DataStore.isStored(WEEK2)).toBe(false);
  });
});

describe('whose answers wait', () => {
  const OWN = (id: number) => `vt_program_1_queued_notifications_${id}`;
  const SHARED = 'vt_program_1_queued_notifications';
  const pathOf = (id: number) => `/x/vt-v2/program-user-notifications?program_id=1&user_id=${id}`;
  const patches = (calls: { method: string; path: string }[]) =>
    calls.filter((c) => c.method === 'PATCH').map((c) => c.path);

  /** Member 42 answers while the server is down; then the session is member 77's. */
  async function answeredThenSwitched() {
    let up = false;
    const ZPA = fakeZpa(() => ({ success: up, data: null }));
    const w = programWorld({ now, ZPA });
    const given = userItem({ id: 5, response: 1 });
    void w.Notifications.saveUserNotification(given);
    await settle();
    w.session.userID = '77';
    return { w, ZPA, given, serverUp: () => (up = true) };
  }

  it("another member's session neither sends, counts nor loses the waiting answers; their member's does", async () => {
    const { w, ZPA, given, serverUp } = await answeredThenSwitched();
    serverUp();
    expect(w.Notifications.waitingAnswers(1)).toBe(0);
    expect(await w.Notifications.syncNotifications(1)).toBe(true);
    expect(patches(ZPA.calls)).toEqual([pathOf(42)]);
    expect(w.DataStore.get(OWN(42))).toEqual([given]);

    w.session.userID = '42';
    expect(w.Notifications.waitingAnswers(1)).toBe(1);
    expect(await w.Notifications.syncNotifications(1)).toBe(true);
    expect(ZPA.calls.at(-1)).toMatchObject({
      path: pathOf(42),
      data: { program_user_notifications: [given] },
    });
    expect(w.DataStore.isStored(OWN(42))).toBe(false);
    expect(w.Notifications.waitingAnswers(1)).toBe(0);
  });

  it('an answer whose send fails after the session changed is queued for the member who gave it', async () => {
    let fail: (r: { success: boolean; data: unknown }) => void = () => undefined;
    const ZPA = fakeZpa(() => new Promise((resolve) => (fail = resolve)));
    const w = programWorld({ now, ZPA });
    const given = userItem({ id: 6, response: 0 });
    void w.Notifications.saveUserNotification(given);
    await settle();
    w.session.userID = '77';
    fail({ success: false, data: null });
    await settle();
    expect(w.DataStore.get(OWN(42))).toEqual([given]);
    expect(w.DataStore.isStored(OWN(77))).toBe(false);
  });

  it("a reloaded week of another member never shows the waiting member's answer", async () => {
    const { w, ZPA } = await answeredThenSwitched();
    // Member 77's week, whose item happens to share the id of 42's waiting answer.
    const theirs = userItem({ id: 5, user_id: 77, response: null });
    Object.assign(
      ZPA,
      fakeZpa(() => ({ success: true, data: [theirs] })),
    );
    const week = await w.Notifications.loadUserNotificationsWeek(1, 1);
    expect(week.map((n) => n.response)).toEqual([null]);
  });

  it("the one list of an earlier version is shared out to its members' own queues", async () => {
    const ZPA = fakeZpa(() => ({ success: false, data: null }));
    const older = userItem({ id: 1, response: 1 });
    const hers = userItem({ id: 2, user_id: '77', response: 0 });
    const newer = userItem({ id: 3, response: 0 });
    const w = programWorld({
      now,
      ZPA,
      stored: { [SHARED]: [older, { junk: 1 }, hers], [OWN(42)]: [newer] },
    });
    expect(w.Notifications.waitingAnswers(1)).toBe(2);
    expect(w.DataStore.isStored(SHARED)).toBe(false);
    expect(w.DataStore.get(OWN(42))).toEqual([older, newer]);
    expect(w.DataStore.get(OWN(77))).toEqual([hers]);
    expect(w.logger.lines.join('\n')).toContain('set aside');
  });

  it('the list of an earlier version stays whole when the store cannot take its share-out', async () => {
    const ZPA = fakeZpa(() => ({ success: false, data: null }));
    const mine = userItem({ id: 1, response: 1 });
    const hers = userItem({ id: 2, user_id: 77, response: 0 });
    const w = programWorld({ now, ZPA, stored: { [SHARED]: [mine, hers] } });
    const setItem = w.kv.setItem;
    w.kv.setItem = (k, v) => k !== OWN(77) && setItem(k, v);
    w.Notifications.waitingAnswers(1);
    expect(w.DataStore.get(SHARED)).toEqual([mine, hers]);
    expect(w.DataStore.isStored(OWN(42))).toBe(false);
  });

  it('tells its listeners when a queue changes, until they leave', async () => {
    const ZPA = fakeZpa(() => ({ success: false, data: null }));
    const w = programWorld({ now, ZPA });
    let heard = 0;
    const stop = w.Notifications.onQueueChange(() => heard++);
    void w.Notifications.saveUserNotification(userItem({ response: 1 }));
    await settle();
    expect(heard).toBe(1);
    stop();
    void w.Notifications.saveUserNotification(userItem({ response: 0 }));
    await settle();
    expect(heard).toBe(1);
  });
});
