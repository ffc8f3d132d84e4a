// The program engine's services over fakes, for tests. Never imported by production code.
import { createDataStore } from '../services/DataStore';
import { createProgramServices } from '../services/memberEngine';
import type { ProgramApi } from '../services/programRecords';
import { fakeAnalytics, fakeKeyValueStore, fakeLogger, fakeScheduler, fixedClock } from './fakes';

export interface ProgramWorldOptions {
  now: Date;
  ZPA: ProgramApi;
  /** With a device scheduler (phone) or without (desktop web app). */
  device?: boolean;
  userID?: string;
  /** JSON values stored before the test, by key. */
  stored?: Record<string, unknown>;
  quota?: number;
  /** Whether the device is online; online when absent. */
  network?: { isOnline(): boolean };
}

export function programWorld({
  now,
  ZPA,
  device = false,
  userID = '42',
  stored = {},
  quota,
  network,
}: ProgramWorldOptions) {
  const kv = fakeKeyValueStore(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
    quota === undefined ? {} : { quota },
  );
  const DataStore = createDataStore(kv);
  const clock = fixedClock(now);
  const session = { userID: userID as string | undefined };
  const scheduler = device ? fakeScheduler() : undefined;
  const analytics = fakeAnalytics();
  const logger = fakeLogger();
  const ready = () => Promise.resolve();
  const { Modules, Notifications, Program } = createProgramServices({
    ZPA,
    DataStore,
    restApi: session,
    clock,
    analytics,
    scheduler,
    ready,
    logger,
    network,
  });
  return { kv, DataStore, clock, session, scheduler, analytics, logger, Modules, Notifications, Program };
}

/** A member who started on `start_date` and wakes at `wakeup_time`. */
export const member = (start_date: string, wakeup_time = '07:00:00') => ({
  id: 5,
  program_id: 1,
  user_id: 42,
  start_date,
  wakeup_time,
  start_weight: 180,
  goal_weight: 160,
});

let nextId = 1000;

/** A module notification with the flags of a timed reminder that is listed. */
export const moduleItem = (fields: Record<string, unknown> = {}) => ({
  id: nextId++,
  week: 1,
  day: 1,
  minute: 0,
  notification_text: 'Drink a glass of water',
  route: '/recipes',
  is_schedule: 1,
  is_notification: 1,
  repeat: 0,
  schedule_text: 'Water',
  schedule_description: 'A full glass',
  notification_description: 'img/icons/water.png',
  ...fields,
});

/** A user notification of program 1 for member 42. */
export const userItem = (fields: Record<string, unknown> = {}) => ({
  id: nextId++,
  program_id: 1,
  user_id: 42,
  program_module_notification_id: 1,
  week: 1,
  program_day: 0,
  minute: 0,
  response_required: true,
  response: null,
  ...fields,
});

/** Local time on the device (the tests pin the zone). */
export const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
