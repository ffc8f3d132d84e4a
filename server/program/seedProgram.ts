import type { Database } from '../db/database';
import { createEngineStore } from './engine/store';
import {
  DAILY_ITEMS,
  GENERAL_REMINDERS,
  MODULES,
  PROGRAM,
  weekItems,
  type TemplateItem,
} from './engine/demoProgram';

// The demo program and the demo member's place in it: "demo@vantrel.test" started nine days before
// "now" (today is program day 9, "DAY 10") and has answered most past items, every one of them on one
// day; "new@vantrel.test" has no program.

export const DEMO_PROGRAM_EMAIL = 'demo@vantrel.test';
/** Program days since the demo member's start. */
export const DEMO_PROGRAM_DAY = 9;
const WAKE_HOUR = 7;

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface SeedProgramOptions {
  now?: Date;
}

function seedCatalogue(db: Database) {
  db.prepare<[number, string, number, string, string]>(
    'INSERT INTO programs (id, name, days, background_url, description) VALUES (?, ?, ?, ?, ?)',
  ).run(PROGRAM.id, PROGRAM.name, PROGRAM.days, PROGRAM.background_url, JSON.stringify(PROGRAM.description));

  const insertModule = db.prepare<[number, number, string, string, string, string, string]>(
    `INSERT INTO program_modules (program_id, week, title, instructions, thumbnail, url, recommended)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  MODULES.forEach((m, i) =>
    insertModule.run(PROGRAM.id, i + 1, m.title, m.instructions, m.thumbnail, m.url, m.recommended),
  );

  const insertItem = db.prepare<
    [number, number, number, number, string, string, number, number, number, string, string, string, number]
  >(
    `INSERT INTO program_module_notifications
       (program_id, week, day, minute, notification_text, route, is_schedule, is_notification, repeat,
        schedule_text, schedule_description, notification_description, response_required)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const add = (t: TemplateItem) =>
    insertItem.run(
      PROGRAM.id,
      t.week,
      t.day,
      t.minute,
      t.notification_text,
      t.route,
      t.is_schedule,
      t.is_notification,
      t.repeat,
      t.schedule_text,
      t.schedule_description,
      t.notification_description,
      t.response_required,
    );
  DAILY_ITEMS.forEach(add);
  for (let week = 1; week <= MODULES.length; week++) weekItems(week).forEach(add);
  GENERAL_REMINDERS.forEach(add);
}

/** A fixed pattern, so the demo looks the same on every start: roughly one past item in eight stays open. */
const leftOpen = (id: number) => (id * 7919) % 8 === 0;
const saidNo = (id: number) => (id * 104729) % 6 === 0;
/** The program day on which the demo member did everything (it earns "Perfect Day"). */
export const DEMO_PERFECT_DAY = 4;

function seedDemoMember(db: Database, now: Date) {
  const memberId = db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(DEMO_PROGRAM_EMAIL);
  if (memberId === undefined) return;
  const store = createEngineStore(db);
  const program = store.program(PROGRAM.id);
  if (!program) return;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - DEMO_PROGRAM_DAY);
  const membership = store.start(
    program,
    memberId,
    {
      start_date: dateText(start),
      wakeup_time: `${pad(WAKE_HOUR)}:00:00`,
      start_weight: 184,
      goal_weight: 165,
    },
    now,
  );

  const due = store.userNotifications(PROGRAM.id, memberId).filter((n) => {
    // Local calendar days from the start at the wake-up time, then elapsed minutes: the app's rule.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + n.program_day, WAKE_HOUR);
    const perfect = n.program_day === DEMO_PERFECT_DAY;
    return (
      n.response_required &&
      day.getTime() + n.minute * 60_000 <= now.getTime() &&
      (perfect || !leftOpen(n.id))
    );
  });
  const answers = due.map((n) => ({
    id: n.id,
    response: n.program_day !== DEMO_PERFECT_DAY && saidNo(n.id) ? 0 : 1,
  }));
  // Only the perfect day is all "I did": another day that the pattern leaves all yes and fully answered
  // gets its last item "I didn't", so the badges name one perfect day.
  const days = new Set(due.map((n) => n.program_day));
  for (const day of days) {
    if (day === DEMO_PERFECT_DAY) continue;
    const ofDay = answers.filter((_, i) => due[i]?.program_day === day);
    const dayItems = store
      .userNotifications(PROGRAM.id, memberId)
      .filter((n) => n.program_day === day && n.response_required);
    const last = ofDay.at(-1);
    if (last && ofDay.length === dayItems.length && ofDay.every((a) => a.response === 1)) last.response = 0;
  }
  store.setResponses(membership, answers);
}

/** Seeds program 1 and the demo member's membership; `now` fixes the demo's "today". */
export function seedProgram(db: Database, { now = new Date() }: SeedProgramOptions = {}): void {
  seedCatalogue(db);
  seedDemoMember(db, now);
}
