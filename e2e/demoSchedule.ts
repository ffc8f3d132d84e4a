// The demo member's membership and schedule as the tests arrange and read them in the reference server.
import type { Page, Request } from 'playwright-core';
import type { VantrelServer } from '../server/app';
import { demoAccounts, type DemoAccount } from '../server/db/demoAccounts';
import { DEMO_PROGRAM_DAY, DEMO_PROGRAM_EMAIL } from '../server/program/seedProgram';
import type { World } from './harness';
import { signIn } from './screens';

/** The demo member part-way through the program. */
export const demoMember: DemoAccount = (() => {
  const account = demoAccounts.find((a) => a.email === DEMO_PROGRAM_EMAIL);
  if (!account) throw new Error('no demo member with a program');
  return account;
})();

/** The demo member's membership, as the server holds it. */
export function demoMembership(server: VantrelServer) {
  const row = server.db
    .prepare<[string], { id: number; start_date: string }>(
      `SELECT u.id, u.start_date FROM program_users u JOIN members m ON m.id = u.member_id
       WHERE m.email = ? AND u.program_id = 1`,
    )
    .get(demoMember.email);
  if (!row) throw new Error('the demo member has no program');
  return row;
}

/** A member's user id on both servers (the id the answer uploads carry). */
export function memberId(server: VantrelServer, email: string): number {
  const row = server.db
    .prepare<[string], { id: number }>('SELECT id FROM members WHERE email = ?')
    .get(email);
  if (!row) throw new Error(`no member ${email}`);
  return row.id;
}

/** The store key of a member's waiting answers. */
export const queueKeyOf = (userId: number) => `vt_program_1_queued_notifications_${userId}`;

/** Today's day header: the program day after the seed's. */
export const TODAY = `DAY ${DEMO_PROGRAM_DAY + 1}`;

const pad = (n: number) => String(n).padStart(2, '0');

export interface Answer {
  id: number;
  program_day: number;
  text: string;
  response_required: number;
  response: number | null;
}

export function demoSchedule(server: VantrelServer) {
  const { db } = server;
  const membership = db
    .prepare<[string], { id: number }>(
      `SELECT pu.id FROM program_users pu JOIN members m ON m.id = pu.member_id
       WHERE m.email = ? AND pu.program_id = 1`,
    )
    .get(DEMO_PROGRAM_EMAIL);
  if (!membership) throw new Error('the demo member has no membership');
  const id = membership.id;

  return {
    /**
     * Moves the wake-up time to six hours before `now` (midnight at the earliest), so that today has
     * items both past (from wake-up on) and later (from nine hours after it).
     */
    wakeSixHoursAgo(now: Date): void {
      const minutes = Math.max(0, now.getHours() * 60 + now.getMinutes() - 360);
      const wake = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
      db.prepare<[string, number]>('UPDATE program_users SET wakeup_time = ? WHERE id = ?').run(wake, id);
    },
    /** Takes back every answer of the program days from `first` to `last`. */
    clearAnswers(first: number, last: number): void {
      db.prepare<[number, number, number]>(
        'UPDATE program_user_notifications SET response = NULL WHERE program_user_id = ? AND program_day BETWEEN ? AND ?',
      ).run(id, first, last);
    },
    /** The member's items of those days with the text the screen shows for them. */
    answers(first: number, last: number): Answer[] {
      return db
        .prepare<[number, number, number], Answer>(
          `SELECT n.id, n.program_day, t.schedule_text AS text, n.response_required, n.response
           FROM program_user_notifications n
           JOIN program_module_notifications t ON t.id = n.program_module_notification_id
           WHERE n.program_user_id = ? AND n.program_day BETWEEN ? AND ?
           ORDER BY n.program_day, n.minute, n.id`,
        )
        .all(id, first, last);
    },
  };
}

/** Resolves when `check` holds, polling every 50 ms; rejects with `what` after `timeout` ms. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The row of the shown day whose text is `text`. */
export const scheduleRow = (page: Page, text: string) =>
  page.locator('li.schedule-item').filter({ has: page.locator('.schedule-text', { hasText: text }) });

export const dayHeading = (page: Page) => page.locator('.schedule-day-heading');

/** Opens the daily schedule and waits for its day header. */
export async function openSchedule(page: Page, day: string): Promise<void> {
  await page.goto('/daily_schedule');
  await dayHeading(page)
    .filter({ hasText: new RegExp(`^${day}$`) })
    .waitFor({ state: 'visible' });
}

/** Steps with the arrows until the header reads `day` and that day has loaded. */
export async function stepTo(page: Page, direction: 'Previous day' | 'Next day', day: string): Promise<void> {
  for (let i = 0; i < 90; i++) {
    if ((await dayHeading(page).textContent())?.trim() === day) break;
    await page.getByRole('button', { name: direction, exact: true }).click();
  }
  await dayHeading(page)
    .filter({ hasText: new RegExp(`^${day}$`) })
    .waitFor({ state: 'visible' });
  await page.locator('.schedule-spinner').waitFor({ state: 'detached' });
}

/** The days from `first` to `last` with no answers, wake-up six hours ago; signed in, on today's schedule. */
export async function arrangeToday(w: World, first: number, last: number) {
  const schedule = demoSchedule(w.server);
  schedule.clearAnswers(first, last);
  schedule.wakeSixHoursAgo(w.now());
  await signIn(w, demoMember);
  await openSchedule(w.page, TODAY);
  return schedule;
}

const ANSWERS_PATH = '/api/v1/x/vt-v2/program-user-notifications';

/** The answer uploads that reached the server (a response came back), from now on. */
export function answerUploads(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() === 'PATCH' && new URL(r.url()).pathname === ANSWERS_PATH) seen.push(r);
  });
  return seen;
}

/** The member each upload named (its `user_id`), in order. */
export const uploadedFor = (uploads: readonly Request[]): number[] =>
  uploads.map((r) => Number(new URL(r.url()).searchParams.get('user_id')));

/** The ids of every record the uploads carried, in order. */
export const uploadedIds = (uploads: readonly Request[]): number[] =>
  uploads.flatMap((r) =>
    (r.postDataJSON() as { program_user_notifications: { id: number }[] }).program_user_notifications.map(
      (n) => n.id,
    ),
  );

/**
 * The program server stops taking answers (the device stays online): every answer upload fails
 * as a refused connection would, also across reloads, until the returned function is called.
 */
export async function answersServerDown(page: Page): Promise<() => Promise<void>> {
  const pattern = (url: URL) => url.pathname === ANSWERS_PATH;
  await page.route(pattern, (route) =>
    route.request().method() === 'PATCH' ? route.abort('connectionrefused') : route.fallback(),
  );
  return () => page.unroute(pattern);
}
