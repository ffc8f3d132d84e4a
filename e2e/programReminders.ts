// The reminders a member should get, worked out from what the server holds (the membership's start
// date and wake-up time, each template item's week, day and minutes), with none of the app's code:
// the expectation the device tests hold the phone to.
import assert from 'node:assert/strict';
import type { World } from './harness';
import { demoMember } from './demoSchedule';
import { nextFire, type PendingReminder } from './nativeReminders';

export interface PlannedReminder {
  id: number;
  /** The first time: the start date's wake-up time, plus the item's program days, plus its minutes. */
  first: Date;
  daily: boolean;
  route: string;
}

interface ItemRow {
  id: number;
  week: number | string;
  day: number | string;
  minute: number | string;
  route: string;
  repeat: number | string;
  is_notification: number | string;
}

/** Every reminder of the demo member's program, as the server's rows say. */
export function plannedReminders(w: World, email = demoMember.email): PlannedReminder[] {
  const member = w.server.db
    .prepare<[string], { start_date: string; wakeup_time: string }>(
      `SELECT u.start_date, u.wakeup_time FROM program_users u JOIN members m ON m.id = u.member_id
       WHERE m.email = ? AND u.program_id = 1`,
    )
    .get(email);
  assert.ok(member, 'the member has a program');
  const [y, mo, d] = member.start_date.slice(0, 10).split('-').map(Number);
  const [h, mi] = member.wakeup_time.split(':').map(Number);
  const items = w.server.db
    .prepare<[], ItemRow>('SELECT * FROM program_module_notifications WHERE program_id = 1')
    .all()
    .filter((n) => Number(n.is_notification) > 0);
  return items.map((n) => {
    // Local calendar days keep the wake-up wall time; the minutes after it are elapsed time.
    const programDay = 7 * (Number(n.week) - 1) + (Number(n.day) - 1);
    const wake = new Date(y!, mo! - 1, d! + programDay, h!, mi!);
    return {
      id: n.id,
      first: new Date(wake.getTime() + Number(n.minute) * 60_000),
      daily: Number(n.repeat) > 0,
      route: n.route,
    };
  });
}

/** Every moment in (from, to] a reminder should fire, in time order. */
export function dueBetween(plan: PlannedReminder[], from: Date, to: Date): { id: number; at: number }[] {
  const due: { id: number; at: number }[] = [];
  for (const r of plan) {
    if (!r.daily) {
      if (r.first > from && r.first <= to) due.push({ id: r.id, at: r.first.getTime() });
      continue;
    }
    for (let k = 0; ; k++) {
      const at = new Date(r.first);
      at.setDate(at.getDate() + k);
      if (at > to) break;
      if (at > from) due.push({ id: r.id, at: at.getTime() });
    }
  }
  return due.sort((a, b) => a.at - b.at || a.id - b.id);
}

/** The next moment after `now` each reminder should fire, or nothing when it never will again. */
function nextDue(r: PlannedReminder, now: Date): number | undefined {
  if (!r.daily) return r.first > now ? r.first.getTime() : undefined;
  if (r.first > now) return r.first.getTime();
  const at = new Date(now);
  at.setHours(r.first.getHours(), r.first.getMinutes(), 0, 0);
  if (at <= now) at.setDate(at.getDate() + 1);
  return at.getTime();
}

/**
 * What a phone holding `cap` reminders should hold at `now`: the `cap` reminders due soonest, each to
 * fire next at its right moment (the platform's own rule: iOS keeps the 64 soonest).
 */
export function soonest(plan: PlannedReminder[], now: Date, cap: number): { id: number; next: number }[] {
  return plan
    .map((r) => ({ id: r.id, next: nextDue(r, now) }))
    .filter((r): r is { id: number; next: number } => r.next !== undefined)
    .sort((a, b) => a.next - b.next || a.id - b.id)
    .slice(0, cap)
    .sort((a, b) => a.id - b.id);
}

/** What the phone holds, as the next moment each pending reminder will fire after `now`. */
export const held = (pending: Iterable<PendingReminder>, now: Date) =>
  [...pending].map((p) => ({ id: p.id, next: nextFire(p, now.getTime()) })).sort((a, b) => a.id - b.id);
