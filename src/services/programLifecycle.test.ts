import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { local, member, moduleItem, programWorld, userItem } from '../testing/programFixtures';
import { NO_DATA_REASON, START_ERROR_REASON } from './programLifecycle';

const now = local(2024, 3, 9, 23, 30);
const program = { id: 1, name: 'Vantrel', days: 84 };
const record = member('2024-03-09');
const modules = [{ week: 1, title: 'One' }];
const templates = [
  moduleItem({ id: 11, minute: 30 + 24 * 60 }),
  moduleItem({ id: 12, minute: -1, is_notification: 0 }),
];
const userItems = [userItem({ program_day: 1 })];

type Answers = Partial<Record<string, { success: boolean; data: unknown }>>;

/** The program server as routes of answers; anything not listed fails. */
function server(answers: Answers) {
  return fakeZpa((method, path) => {
    const route = `${method} ${path.split('?')[0]}`;
    return answers[route] ?? { success: false, data: null };
  });
}

const full: Answers = {
  'POST /x/vt-v2/programs/1/start': { success: true, data: { program_user: record } },
  'GET /x/vt-v2/programs/1': { success: true, data: program },
  'GET /x/vt-v2/program-user': { success: true, data: record },
  'GET /x/vt-v2/program-modules': { success: true, data: { data: modules } },
  'GET /x/vt-v2/program-module-notifications': { success: true, data: templates },
  'GET /x/vt-v2/program-user-notifications': { success: true, data: userItems },
};

const payload = { start_weight: 180, goal_weight: 160, wakeup_time: '07:00:00' };

describe('starting the program', () => {
  it("sends today's local date through the encoded request, loads everything once and schedules", async () => {
    const ZPA = server(full);
    const w = programWorld({ now, ZPA, device: true });
    expect(await w.Program.startProgram(1, payload)).toBe(true);
    expect(ZPA.calls[0]).toEqual({
      method: 'POST',
      path: '/x/vt-v2/programs/1/start',
      data: { ...payload, start_date: '2024-03-09' },
      encrypted: true,
    });
    expect(ZPA.calls.slice(1).map((c) => c.path.split('?')[0])).toEqual([
      '/x/vt-v2/programs/1',
      '/x/vt-v2/program-user',
      '/x/vt-v2/program-modules',
      '/x/vt-v2/program-module-notifications',
      '/x/vt-v2/program-user-notifications',
    ]);
    expect(w.scheduler?.scheduled.map((n) => n.id)).toEqual([11]);
    expect(w.analytics.events.map((e) => e.event)).toEqual([
      'Start Program Attempt',
      'Start Program Success',
    ]);
    expect(w.DataStore.get('vt_program_1_user')).toEqual(record);
  });

  it('completes with true when the follow-up load fails', async () => {
    const w = programWorld({
      now,
      ZPA: server({ 'POST /x/vt-v2/programs/1/start': full['POST /x/vt-v2/programs/1/start'] }),
    });
    expect(await w.Program.startProgram(1, payload)).toBe(true);
    expect(w.analytics.events.at(-1)).toEqual({ event: 'Start Program Success' });
  });

  it.each([
    ['a program-user record and a count', { program_user: record, user_notifications: 83 }],
    ['the count as text and no record', { user_notifications: '83' }],
    ['an empty record', {}],
  ])('counts a start whose decoded data holds %s as started', async (_l, data) => {
    const ZPA = server({ ...full, 'POST /x/vt-v2/programs/1/start': { success: true, data } });
    const w = programWorld({ now, ZPA, device: true });
    expect(await w.Program.startProgram(1, payload)).toBe(true);
    expect(w.analytics.events.at(-1)).toEqual({ event: 'Start Program Success' });
  });

  it.each([
    ['success without data', { success: true, data: null }, NO_DATA_REASON],
    ['success with empty data', { success: true, data: '' }, NO_DATA_REASON],
    ['a failure', { success: false, data: { error: 'taken' } }, START_ERROR_REASON],
  ])('fails on %s and says why', async (_l, answer, reason) => {
    const ZPA = server({ ...full, 'POST /x/vt-v2/programs/1/start': answer });
    const w = programWorld({ now, ZPA, device: true });
    expect(await w.Program.startProgram(1, payload)).toBe(false);
    expect(w.analytics.events.at(-1)).toEqual({ event: 'Start Program Fail', properties: { reason } });
    expect(ZPA.calls).toHaveLength(1);
    expect(w.scheduler?.requests).toEqual([]);
  });

  it("hands on the server's reason when it refuses the start, and loads nothing more", async () => {
    const refusal = { success: false, data: undefined, message: 'You have already started this program.' };
    const ZPA = server({ ...full, 'POST /x/vt-v2/programs/1/start': refusal });
    const w = programWorld({ now, ZPA, device: true });
    expect(await w.Program.startProgram(1, payload)).toEqual({ refused: refusal.message });
    expect(w.analytics.events.at(-1)).toEqual({
      event: 'Start Program Fail',
      properties: { reason: START_ERROR_REASON },
    });
    expect(ZPA.calls).toHaveLength(1);
  });
});

describe('loading all program information', () => {
  it.each([
    ['the program', 'GET /x/vt-v2/programs/1'],
    ['the membership', 'GET /x/vt-v2/program-user'],
    ['the modules', 'GET /x/vt-v2/program-modules'],
    ['the module notifications', 'GET /x/vt-v2/program-module-notifications'],
    ['the user notifications', 'GET /x/vt-v2/program-user-notifications'],
  ])('stops with false and schedules nothing when %s is missing', async (_l, route) => {
    const empty = route.endsWith('modules')
      ? { success: true, data: { data: [] } }
      : { success: true, data: [] };
    const w = programWorld({ now, ZPA: server({ ...full, [route]: empty }), device: true });
    expect(await w.Program.loadAllProgramInformation(1)).toBe(false);
    expect(w.scheduler?.requests).toEqual([]);
  });

  it('completes in the web app, where nothing is scheduled', async () => {
    const w = programWorld({ now, ZPA: server(full), device: false });
    expect(await w.Program.loadAllProgramInformation(1)).toBe(true);
  });
});

describe('ending the program', () => {
  const keys = {
    vt_programs: [program],
    vt_program_1: program,
    vt_program_1_user: record,
    vt_program_1_modules: modules,
    vt_program_1_module_notifications: templates,
    vt_program_1_user_notifications: userItems,
    vt_program_1_user_notifications_week_3: userItems,
    vt_program_1_queued_notifications: userItems,
    vt_program_1_queued_notifications_42: userItems,
    vt_program_1_queued_notifications_77: [{ ...userItems[0], user_id: 77 }],
    vt_program_1_general_reminders: [],
    vt_program_10_user: record,
    isLoggedIn: true,
  };

  it("removes every key of the program but another member's waiting answers, keeps the others, and cancels the device's reminders", async () => {
    const ZPA = server({ 'POST /x/vt-v2/programs/1/end': { success: true, data: {} } });
    const w = programWorld({ now, ZPA, device: true, stored: keys });
    expect(await w.Program.endProgram(1)).toBe(true);
    expect(ZPA.calls[0]).toMatchObject({ method: 'POST', data: { save_results: false } });
    expect(w.DataStore.keys().sort()).toEqual([
      'isLoggedIn',
      'vt_program_10_user',
      'vt_program_1_queued_notifications_77',
      'vt_programs',
    ]);
    expect(w.scheduler?.cancelled).toBe(1);
  });

  it('keeps everything when the server refuses', async () => {
    const w = programWorld({ now, ZPA: server({}), device: true, stored: keys });
    expect(await w.Program.endProgram(1)).toBe(false);
    expect(w.DataStore.keys()).toHaveLength(Object.keys(keys).length);
    expect(w.scheduler?.cancelled).toBe(0);
  });
});
