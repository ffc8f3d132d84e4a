import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { local, member, moduleItem, programWorld } from '../testing/programFixtures';

const program = { id: 1, name: 'Vantrel', days: 84, background_url: 'img/bg.jpg', description: '{}' };
const twelveModules = Array.from({ length: 12 }, (_, i) => ({ week: i + 1, title: `Week ${i + 1}` }));

describe('a damaged stored copy counts as missing and is fetched again', () => {
  const fresh = member('2024-03-01');
  const notice = { id: 7, week: 1, day: 1, minute: -30, is_schedule: 0, is_notification: 1 };
  const dated = { id: 9, program_id: 1, user_id: 42, week: 1, program_day: 0, minute: 30 };
  type World = ReturnType<typeof programWorld>;
  it.each<[string, string, string, unknown, (w: World) => Promise<unknown>, unknown]>([
    [
      'the catalogue',
      'vt_programs',
      '/x/vt-v2/programs',
      { data: [program] },
      (w) => w.Program.loadAllPrograms(),
      [program],
    ],
    ['the program', 'vt_program_1', '/x/vt-v2/programs/1', program, (w) => w.Program.loadProgram(1), program],
    [
      'the membership',
      'vt_program_1_user',
      '/x/vt-v2/program-user',
      fresh,
      (w) => w.Program.loadProgramUser(1),
      fresh,
    ],
    [
      'the general reminders',
      'vt_program_1_general_reminders',
      '/x/vt-v2/program-module-notifications',
      [notice],
      (w) => w.Notifications.loadGeneralReminders(1),
      [notice],
    ],
    [
      'the user notifications',
      'vt_program_1_user_notifications',
      '/x/vt-v2/program-user-notifications',
      [dated],
      (w) => w.Notifications.loadUserNotifications(1),
      [dated],
    ],
    [
      'the module notifications',
      'vt_program_1_module_notifications',
      '/x/vt-v2/program-module-notifications',
      [notice],
      (w) => w.Notifications.loadModuleNotificationsIfMissing(1),
      [notice],
    ],
  ])('%s', async (_label, key, path, body, load, expected) => {
    for (const damaged of ['{"id":', '"text"', '[{"unexpected":true}]', '{"id":"x"}']) {
      const ZPA = fakeZpa((_m, p) => ({ success: p.startsWith(path), data: body }));
      const w = programWorld({ now: local(2024, 3, 9), ZPA });
      w.kv.setItem(key, damaged);
      expect(await load(w), damaged).toEqual(expected);
      expect(
        ZPA.calls.map((c) => c.path.split('?')[0]),
        damaged,
      ).toEqual([path]);
    }
  });
});

describe('program catalogue, program and membership: read-through caches', () => {
  it('serves a stored catalogue without asking the server', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: { data: [] } }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA, stored: { vt_programs: [program] } });
    expect(await w.Program.loadAllPrograms()).toEqual([program]);
    expect(ZPA.calls).toEqual([]);
  });

  it.each([
    ['an empty catalogue', { success: true, data: { data: [] } }, []],
    ['a failed request', { success: false, data: { error: 'down' } }, false],
    ['a body without a list', { success: true, data: { data: 'none' } }, false],
  ])('%s gives an empty list and stores nothing, so the next call asks again', async (_l, answer, asList) => {
    const ZPA = fakeZpa(() => answer);
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    expect(await w.Program.loadAllPrograms()).toEqual([]);
    expect(w.DataStore.isStored('vt_programs')).toBe(false);
    // For a screen that shows its own failure, only an empty catalogue is an empty list.
    expect(await w.Program.loadProgramList()).toEqual(asList);
    expect(ZPA.calls).toHaveLength(2);
  });

  it('stores the first catalogue answer and then keeps it', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: { data: [program] } }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    expect(await w.Program.loadAllPrograms()).toEqual([program]);
    await w.Program.loadAllPrograms();
    expect(ZPA.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /x/vt-v2/programs']);
    expect(w.DataStore.get('vt_programs')).toEqual([program]);
  });

  it('treats a program record without an id as not found', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: { name: 'Vantrel' } }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    expect(await w.Program.loadProgram(1)).toBe(false);
    expect(w.DataStore.isStored('vt_program_1')).toBe(false);
    expect(ZPA.calls[0]?.path).toBe('/x/vt-v2/programs/1');
  });

  it("asks for the signed-in member's record once and then reads it from the store", async () => {
    const record = member('2024-03-09');
    const ZPA = fakeZpa(() => ({ success: true, data: record }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA, userID: '42' });
    expect(await w.Program.loadProgramUser(1)).toEqual(record);
    expect(await w.Program.loadProgramUser(1)).toEqual(record);
    expect(ZPA.calls.map((c) => c.path)).toEqual(['/x/vt-v2/program-user?program_id=1&user_id=42']);
  });

  it('has no membership to load when nobody is signed in, and asks nothing', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: member('2024-03-09') }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA, userID: '' });
    expect(await w.Program.loadProgramUser(1)).toBe(false);
    expect(ZPA.calls).toEqual([]);
  });
});

describe('a member without a program', () => {
  const NOT_FOUND = { success: false, data: { success: false, message: 'You are not in this program.' } };
  const asks = (ZPA: ReturnType<typeof fakeZpa>) =>
    ZPA.calls.filter((c) => c.path.startsWith('/x/vt-v2/program-user?')).length;

  it.each<[string, { success: boolean; data: unknown; serverError?: true }, number]>([
    ['the server says there is none', NOT_FOUND, 1],
    ['the request fails on the way', { success: false, data: null }, 3],
    ['the server fails', { success: false, data: { error: 'down' }, serverError: true }, 3],
  ])('when %s, three screens send %i request(s)', async (_when, answer, requests) => {
    const ZPA = fakeZpa(() => answer);
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    for (let i = 0; i < 3; i++) expect(await w.Program.loadProgramUser(1)).toBe(false);
    expect(asks(ZPA)).toBe(requests);
    expect(w.DataStore.isStored('vt_program_1_user')).toBe(false);
  });

  it('shares one request among the screens that ask at once', async () => {
    const record = member('2024-03-09');
    for (const answer of [NOT_FOUND, { success: true, data: record }]) {
      const ZPA = fakeZpa(() => answer);
      const w = programWorld({ now: local(2024, 3, 9), ZPA });
      const both = await Promise.all([w.Program.loadProgramUser(1), w.Program.loadProgramUser(1)]);
      expect(both).toEqual(answer === NOT_FOUND ? [false, false] : [record, record]);
      expect(asks(ZPA)).toBe(1);
    }
  });

  it('asks again after a forget, and for another member or program', async () => {
    const ZPA = fakeZpa(() => NOT_FOUND);
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    await w.Program.loadProgramUser(1);
    await w.Program.loadProgramUser(2);
    w.session.userID = '43';
    await w.Program.loadProgramUser(1);
    expect(asks(ZPA)).toBe(3);
    w.Program.forgetNoProgram();
    await w.Program.loadProgramUser(1);
    expect(asks(ZPA)).toBe(4);
  });

  it('a forget while the question is out keeps nothing of its answer', async () => {
    const ZPA = fakeZpa(() => NOT_FOUND);
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    const out = w.Program.loadProgramUser(1);
    w.Program.forgetNoProgram();
    await out;
    await w.Program.loadProgramUser(1);
    expect(asks(ZPA)).toBe(2);
  });

  it('the full load after a start asks afresh and finds the new record', async () => {
    const record = member('2024-03-09');
    let started = false;
    const ZPA = fakeZpa((_m, path) => {
      if (path.startsWith('/x/vt-v2/program-user?'))
        return started ? { success: true, data: record } : NOT_FOUND;
      return { success: false, data: null };
    });
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    expect(await w.Program.loadProgramUser(1)).toBe(false);
    started = true;
    await w.Program.loadAllProgramInformation(1);
    expect(await w.Program.loadProgramUser(1)).toEqual(record);
  });
});

describe('settings save', () => {
  const before = member('2024-03-09');

  it("sends the whole record to the record's own path and keeps the server's copy", async () => {
    const changed = { ...before, wakeup_time: '06:30:00' };
    const ZPA = fakeZpa((_m, _p, data) => ({
      success: true,
      data: { ...(data as object), goal_weight: 158 },
    }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA, stored: { vt_program_1_user: before } });
    expect(await w.Program.updateProgramUser(changed)).toBe(true);
    expect(ZPA.calls[0]).toMatchObject({
      method: 'PATCH',
      path: '/x/vt-v2/program-user?program_id=1&user_id=42',
      data: changed,
    });
    expect(w.DataStore.get('vt_program_1_user')).toEqual({ ...changed, goal_weight: 158 });
  });

  it.each([
    ['a failed save keeps the stored record', { success: false, data: { error: 'no' } }, false, before],
    [
      'an accepted save with an empty answer keeps what was sent',
      { success: true, data: null },
      true,
      'sent',
    ],
  ])('%s', async (_l, answer, result, expected) => {
    const sent = { ...before, start_weight: 175 };
    const w = programWorld({
      now: local(2024, 3, 9),
      ZPA: fakeZpa(() => answer),
      stored: { vt_program_1_user: before },
    });
    expect(await w.Program.updateProgramUser(sent)).toBe(result);
    expect(w.DataStore.get('vt_program_1_user')).toEqual(expected === 'sent' ? sent : expected);
  });
});

describe('current day and week from the stored record', () => {
  const ZPA = fakeZpa(() => ({ success: false, data: null }));

  it.each([
    ['on the start date', local(2024, 3, 9, 8), 0, 1],
    ['six days later', local(2024, 3, 15, 22), 6, 1],
    ['seven days later', local(2024, 3, 16, 6), 7, 2],
    ['20 weeks in with 12 modules', local(2024, 7, 27, 9), 140, 12],
  ])('%s', (_l, now, day, week) => {
    const w = programWorld({
      now,
      ZPA,
      stored: { vt_program_1_user: member('2024-03-09'), vt_program_1_modules: twelveModules },
    });
    expect(w.Program.getCurrentDay(1)).toBe(day);
    expect(w.Program.getCurrentWeek(1)).toBe(week);
  });

  it('counts day 0 and week 1 for a start date of tomorrow', () => {
    const w = programWorld({
      now: local(2024, 3, 8, 20),
      ZPA,
      stored: { vt_program_1_user: member('2024-03-09'), vt_program_1_modules: twelveModules },
    });
    expect([w.Program.getCurrentDay(1), w.Program.getCurrentWeek(1)]).toEqual([0, 1]);
  });

  it('gives false without a stored record', () => {
    const w = programWorld({ now: local(2024, 3, 9), ZPA, stored: { vt_program_1_modules: twelveModules } });
    expect([w.Program.getCurrentDay(1), w.Program.getCurrentWeek(1)]).toEqual([false, false]);
  });
});

describe('modules', () => {
  const stored = [{ week: '3', title: 'Stored three' }];

  it('refreshes from the server on every load and finds weeks by value', async () => {
    const fresh = [
      { week: 1, title: 'One' },
      { week: '3', title: 'Three' },
    ];
    const ZPA = fakeZpa(() => ({ success: true, data: { data: fresh } }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA, stored: { vt_program_1_modules: stored } });
    expect(await w.Modules.loadModules(1)).toEqual(fresh);
    expect(ZPA.calls[0]?.path).toBe('/x/vt-v2/program-modules?program_id=1');
    expect(w.Modules.getModule(1, 3)?.title).toBe('Three');
    expect(await w.Program.loadModule(1, 3)).toEqual({ week: '3', title: 'Three' });
    expect(w.Modules.getModule(1, 2)).toBeUndefined();
  });

  it.each([
    ['with a stored list', { vt_program_1_modules: stored }, stored],
    ['without one', {}, []],
  ])('falls back when the server fails, %s', async (_l, initial, expected) => {
    const w = programWorld({
      now: local(2024, 3, 9),
      ZPA: fakeZpa(() => ({ success: false, data: null })),
      stored: initial,
    });
    expect(await w.Modules.loadModules(1)).toEqual(expected);
  });

  it('screens that load at once share one request; a later load asks again', async () => {
    const ZPA = fakeZpa(async () => ({ success: true, data: { data: stored } }));
    const w = programWorld({ now: local(2024, 3, 9), ZPA });
    expect(await Promise.all([w.Modules.loadModules(1), w.Modules.loadModules(1)])).toEqual([stored, stored]);
    expect(ZPA.calls).toHaveLength(1);
    await w.Modules.loadModules(1);
    expect(ZPA.calls).toHaveLength(2);
  });
});

describe('a saved wake-up time reaches the device reminders', () => {
  // Started 9 March 2024 waking at 07:00; now 18 March at 07:00, program week 2, day 3.
  const now = local(2024, 3, 18, 7, 0);
  const before = member('2024-03-09', '07:00:00');
  const soon = moduleItem({ id: 1, week: 2, day: 3, minute: 30 });
  const later = moduleItem({ id: 2, week: 2, day: 3, minute: 90 });
  const daily = moduleItem({ id: 3, week: 1, day: 1, minute: 60, repeat: 1 });
  const evening = moduleItem({ id: 4, week: 2, day: 3, minute: 600 });

  function world(saveAnswer: { success: boolean }) {
    const ZPA = fakeZpa((method, _path, data) =>
      method === 'PATCH'
        ? { success: saveAnswer.success, data: saveAnswer.success ? data : null }
        : { success: true, data: [soon, later, daily, evening] },
    );
    return programWorld({ now, ZPA, device: true, stored: { vt_program_1_user: before } });
  }
  const times = (w: ReturnType<typeof world>) => w.scheduler!.scheduled.map((n) => [n.id, n.at]);

  it.each([
    [
      'later',
      '09:00:00',
      [
        [1, local(2024, 3, 18, 9, 30)],
        [2, local(2024, 3, 18, 10, 30)],
        [3, local(2024, 3, 9, 10, 0)],
        [4, local(2024, 3, 18, 19, 0)],
      ],
    ],
    // 07:30 and 08:30 were still to come at the old time; at 05:30 and 06:30 they have passed.
    [
      'earlier',
      '05:00:00',
      [
        [3, local(2024, 3, 9, 6, 0)],
        [4, local(2024, 3, 18, 15, 0)],
      ],
    ],
  ])('a wake-up time moved %s reschedules every reminder from it', async (_l, wakeup_time, expected) => {
    const w = world({ success: true });
    await w.Notifications.scheduleAllNotifications(before, 1);
    expect(await w.Program.updateProgramUser({ ...before, wakeup_time })).toBe(true);
    expect(times(w)).toEqual(expected);
  });

  it.each([
    ['a save that keeps the wake-up time', { success: true }, { ...before, goal_weight: 150 }],
    ['a failed save', { success: false }, { ...before, wakeup_time: '09:00:00' }],
  ])('%s leaves the reminders alone', async (_l, answer, sent) => {
    const w = world(answer);
    await w.Notifications.scheduleAllNotifications(before, 1);
    const asked = w.scheduler!.requests.length;
    await w.Program.updateProgramUser(sent);
    expect(w.scheduler!.cancelled).toBe(0);
    expect(w.scheduler!.requests).toHaveLength(asked);
    expect(times(w)[0]).toEqual([1, local(2024, 3, 18, 7, 30)]);
  });
});
