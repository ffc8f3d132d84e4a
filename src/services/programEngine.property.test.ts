import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { local, member, moduleItem, programWorld, userItem } from '../testing/programFixtures';

// Whatever the program server answers (any JSON value, failures, a client that rejects) and whatever
// the store holds, every operation settles with a value of its promised kind, and never throws; the
// one that does not complete on failure (saving an answer) stays pending exactly then.

type Answer = { success: boolean; data: unknown } | 'reject';

const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ success: fc.boolean(), data: fc.jsonValue() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      success: fc.boolean(),
      data: fc.oneof(fc.array(fc.jsonValue()), fc.constant([userItem()])),
    }),
  },
  { weight: 1, arbitrary: fc.constant<Answer>('reject') },
);

const keys: Record<string, unknown> = {
  vt_programs: [{ id: 1 }],
  vt_program_1: { id: 1 },
  vt_program_1_user: member('2024-03-01'),
  vt_program_1_modules: [{ week: 1 }],
  vt_program_1_module_notifications: [moduleItem()],
  vt_program_1_user_notifications: [userItem()],
  vt_program_1_user_notifications_week_1: [userItem()],
  vt_program_1_queued_notifications: [userItem()],
  vt_program_1_queued_notifications_42: [userItem()],
  vt_program_1_general_reminders: [moduleItem({ minute: -1 })],
};

const storedValues = fc.record(
  Object.fromEntries(
    Object.entries(keys).map(([k, valid]) => [
      k,
      fc.option(fc.oneof(fc.constant(valid), fc.jsonValue()), { nil: undefined }),
    ]),
  ),
);

function worldOf(answers: Answer[], stored: Record<string, unknown>, device: boolean) {
  let i = 0;
  const reply = async () => {
    const a = answers[i++ % answers.length] ?? { success: false, data: null };
    if (a === 'reject') throw new Error('transport');
    return a;
  };
  const ZPA = { request: reply, requestEncrypted: reply };
  const defined = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined));
  return programWorld({ now: local(2024, 3, 12, 9), ZPA, device, stored: defined });
}

type World = ReturnType<typeof worldOf>;
const isList = (v: unknown) => Array.isArray(v);
const isBool = (v: unknown) => typeof v === 'boolean';
const recordOrFalse = (v: unknown) => v === false || (typeof v === 'object' && v !== null && 'id' in v);
const isResult = (v: unknown) =>
  typeof v === 'object' && v !== null && typeof (v as { success?: unknown }).success === 'boolean';

const operations: [string, (w: World) => unknown, (v: unknown) => boolean][] = [
  ['loadAllPrograms', (w) => w.Program.loadAllPrograms(), isList],
  ['loadProgram', (w) => w.Program.loadProgram(1), recordOrFalse],
  ['loadProgramUser', (w) => w.Program.loadProgramUser(1), recordOrFalse],
  ['updateProgramUser', (w) => w.Program.updateProgramUser(member('2024-03-01')), isBool],
  ['getCurrentDay', (w) => w.Program.getCurrentDay(1), (v) => v === false || Number.isInteger(v)],
  ['getCurrentWeek', (w) => w.Program.getCurrentWeek(1), (v) => v === false || Number.isInteger(v)],
  ['loadModule', (w) => w.Program.loadModule(1, 1), (v) => v === undefined || typeof v === 'object'],
  ['loadModules', (w) => w.Modules.loadModules(1), isList],
  ['loadModuleNotifications', (w) => w.Notifications.loadModuleNotifications(1), isList],
  ['loadGeneralReminders', (w) => w.Notifications.loadGeneralReminders(1), isList],
  ['loadUserNotifications', (w) => w.Notifications.loadUserNotifications(1), isList],
  ['loadUserNotificationsWeek', (w) => w.Notifications.loadUserNotificationsWeek(1, 1), isList],
  ['getUserNotificationsByDay', (w) => w.Notifications.getUserNotificationsByDay(1, 3), isList],
  ['getDailyScheduleNotificaitions', (w) => w.Notifications.getDailyScheduleNotificaitions(1, 1, 1), isList],
  [
    'scheduleAllNotifications',
    (w) => w.Notifications.scheduleAllNotifications(member('2024-03-01'), 1),
    (v) => v === undefined,
  ],
  ['syncNotifications', (w) => w.Notifications.syncNotifications(1), isBool],
  ['saveUserNotifications', (w) => w.Notifications.saveUserNotifications(1, [userItem()]), isResult],
  [
    'startProgram',
    (w) => w.Program.startProgram(1, { start_weight: 1, goal_weight: 1, wakeup_time: '07:00:00' }),
    isBool,
  ],
  ['loadAllProgramInformation', (w) => w.Program.loadAllProgramInformation(1), isBool],
  ['endProgram', (w) => w.Program.endProgram(1), isBool],
];

/** Runs the operation; its settled value, or 'pending' when it has not settled after the turn. */
async function outcome(run: () => unknown): Promise<{ value: unknown } | 'pending'> {
  let settled: { value: unknown } | undefined;
  void Promise.resolve(run()).then((value) => (settled = { value }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled ?? 'pending';
}

describe('the program engine under arbitrary server answers', () => {
  it.each(operations)('%s settles with its kind of result and never throws', async (_name, run, kind) => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer, { minLength: 1, maxLength: 8 }),
        storedValues,
        fc.boolean(),
        async (answers, stored, device) => {
          const o = await outcome(() => run(worldOf(answers, stored, device)));
          expect(o).not.toBe('pending');
          expect(o !== 'pending' && kind(o.value)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('saving an answer completes exactly when the server accepts it, and otherwise queues it', async () => {
    await fc.assert(
      fc.asyncProperty(answer, storedValues, async (a, stored) => {
        const w = worldOf([a], stored, false);
        const record = userItem({ response: 1 });
        const o = await outcome(() => w.Notifications.saveUserNotification(record));
        const accepted = a !== 'reject' && a.success;
        expect(o === 'pending').toBe(!accepted);
        const queue = w.DataStore.get('vt_program_1_queued_notifications_42');
        expect(Array.isArray(queue) && queue.some((x) => JSON.stringify(x) === JSON.stringify(record))).toBe(
          !accepted,
        );
      }),
      { numRuns: 100 },
    );
  });
});
