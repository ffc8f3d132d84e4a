import assert from 'node:assert/strict';
import { demoMember, demoMembership, eventually, openSchedule } from './demoSchedule';
import { e2eSuite, type World } from './harness';
import { open, signIn } from './screens';

// The daily loop at chosen instants: around midnight, around the day's first item, on the days the
// clocks change, and in a zone far from UTC. Expectations follow the calendar rule (start date and
// wake-up time as a local time, plus calendar days, plus elapsed minutes), worked out here with the
// platform's zone data and never with the app's own code.

const WAKE = { h: 7, min: 0 };

interface Case {
  name: string;
  at: string;
  timezoneId: string;
  /** The member's program day at `at`; 9 (week 2, day index 2) unless told. */
  day?: number;
}

const NEW_YORK = 'America/New_York';
const KOLKATA = 'Asia/Kolkata';

const CASES: Case[] = [
  // The start date previews day 1: nothing to answer, nothing counted, no results.
  { name: 'the start date, mid-afternoon', at: '2026-06-17T15:00:00-04:00', timezoneId: NEW_YORK, day: 0 },
  { name: 'just after local midnight', at: '2026-06-17T00:05:00-04:00', timezoneId: NEW_YORK },
  { name: 'a minute before the first item', at: '2026-06-17T06:59:00-04:00', timezoneId: NEW_YORK },
  { name: 'a minute after the first item', at: '2026-06-17T07:01:00-04:00', timezoneId: NEW_YORK },
  { name: 'a minute before midnight', at: '2026-06-17T23:59:00-04:00', timezoneId: NEW_YORK },
  { name: 'spring-forward day, after midnight', at: '2026-03-08T00:05:00-05:00', timezoneId: NEW_YORK },
  { name: 'spring-forward day, after the first item', at: '2026-03-08T07:01:00-04:00', timezoneId: NEW_YORK },
  { name: 'fall-back day, before the first item', at: '2026-11-01T06:59:00-05:00', timezoneId: NEW_YORK },
  { name: 'fall-back day, a minute before midnight', at: '2026-11-01T23:59:00-05:00', timezoneId: NEW_YORK },
  // 00:05 in Kolkata is still the day before in UTC and in the server's New York.
  { name: 'Kolkata, just after local midnight', at: '2026-06-17T00:05:00+05:30', timezoneId: KOLKATA },
  { name: 'Kolkata, a minute after the first item', at: '2026-06-17T07:01:00+05:30', timezoneId: KOLKATA },
];

// --- The calendar, from the zone data alone ---

interface Wall {
  y: number;
  m: number;
  d: number;
  h: number;
  min: number;
}

function wallAt(ms: number, timeZone: string): Wall & { s: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: n('year'), m: n('month'), d: n('day'), h: n('hour'), min: n('minute'), s: n('second') };
}

/** The instant of a wall time in the zone (the wall times used here exist on every day). */
function instantOf(w: Wall, timeZone: string): number {
  const wanted = Date.UTC(w.y, w.m - 1, w.d, w.h, w.min);
  let guess = wanted;
  for (let i = 0; i < 3; i++) {
    const shown = wallAt(guess, timeZone);
    guess += wanted - Date.UTC(shown.y, shown.m - 1, shown.d, shown.h, shown.min, shown.s);
  }
  return guess;
}

const addDays = ({ y, m, d }: { y: number; m: number; d: number }, days: number) => {
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
};
const pad = (n: number) => String(n).padStart(2, '0');
const dateText = ({ y, m, d }: { y: number; m: number; d: number }) => `${y}-${pad(m)}-${pad(d)}`;
const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

function calendar(at: string, timeZone: string, programDay: number) {
  const now = Date.parse(at);
  const today = wallAt(now, timeZone);
  const start = addDays(today, -programDay);
  const format = (ms: number, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', { timeZone, ...options }).format(new Date(ms));
  return {
    now,
    start,
    /** When a program day's item is due: wake-up on that calendar day, then elapsed minutes. */
    timeOf: (day: number, minute: number) =>
      instantOf({ ...addDays(start, day), ...WAKE }, timeZone) + minute * 60_000,
    /** "7:30 AM" */
    clockText: (ms: number) => spaced(format(ms, { hour: 'numeric', minute: '2-digit', hour12: true })),
    /** "Wednesday, June 17th" */
    headingText: (ms: number) =>
      `${format(ms, { weekday: 'long' })}, ${format(ms, { month: 'long' })} ${ordinal(Number(format(ms, { day: 'numeric' })))}`,
    /** "Wed" for the day `i` days after the start date. */
    weekdayOf: (i: number) =>
      format(instantOf({ ...addDays(start, i), h: 12, min: 0 }, timeZone), { weekday: 'short' }),
  };
}

// --- The member's items, as the server holds them ---

interface Item {
  id: number;
  program_day: number;
  minute: number;
  response_required: number;
  response: number | null;
  text: string;
}

/** A fixed mix of answers across the week: did, not answered, didn't (future items too). */
const responseFor = (id: number): number | null => [1, null, 0][id % 3] ?? null;

function arrange(w: World, start: string, programDay: number): Item[] {
  const { db } = w.server;
  const { id } = demoMembership(w.server);
  db.prepare("UPDATE program_users SET start_date = ?, wakeup_time = '07:00:00' WHERE id = ?").run(start, id);
  const week = 7 * Math.floor(programDay / 7);
  const items = db
    .prepare<[number, number, number], Omit<Item, 'response'>>(
      `SELECT n.id, n.program_day, n.minute, n.response_required, t.schedule_text AS text
       FROM program_user_notifications n
       JOIN program_module_notifications t ON t.id = n.program_module_notification_id
       WHERE n.program_user_id = ? AND n.program_day BETWEEN ? AND ?
       ORDER BY n.program_day, n.minute, n.id`,
    )
    .all(id, week, week + 6);
  const set = db.prepare<[number | null, number]>(
    'UPDATE program_user_notifications SET response = ? WHERE id = ?',
  );
  return items.map((n) => {
    const response = responseFor(n.id);
    set.run(response, n.id);
    return { ...n, response };
  });
}

function expectations(c: Case, programDay: number, items: Item[]) {
  const cal = calendar(c.at, c.timezoneId, programDay);
  const weekStart = 7 * Math.floor(programDay / 7);
  const past = (n: Item) => cal.timeOf(n.program_day, n.minute) <= cal.now;
  // The start date shows day 1's items as a preview.
  const shown = items.filter((n) => n.program_day === Math.max(1, programDay));
  const kind = (n: Item) => {
    if (programDay === 0) return 'preview';
    if (!past(n)) return 'locked';
    if (n.response !== null) return n.response === 1 ? 'did' : 'didnt';
    return n.response_required ? 'pending' : 'open';
  };
  const days = Array.from({ length: 7 }, (_, i) =>
    items.filter((n) => n.program_day === weekStart + i && past(n)),
  );
  const consistency = days.map((day) => {
    const required = day.filter((n) => n.response_required);
    const did = required.filter((n) => n.response === 1).length;
    return `${did > 0 ? Math.round((did / required.length) * 100) : 0}%`;
  });
  return {
    cal,
    schedule: shown.map((n) => `${cal.clockText(cal.timeOf(n.program_day, n.minute))} ${n.text}: ${kind(n)}`),
    pending: shown.filter((n) => kind(n) === 'pending').length,
    headings: days
      .filter((d) => d.length > 0)
      .map((d) => cal.headingText(cal.timeOf(d[0]!.program_day, d[0]!.minute))),
    historyRows: days.flat().filter((n) => n.response_required).length,
    chart: consistency.map((value, i) => [cal.weekdayOf(weekStart + i), value]),
    /** The items' times, to check that no boundary passed while the test ran. */
    times: items.map((n) => cal.timeOf(n.program_day, n.minute)),
  };
}

e2eSuite('the daily loop at chosen instants', (test) => {
  for (const c of CASES) {
    test(
      `${c.name} (${c.at}, ${c.timezoneId})`,
      async (w) => {
        const { page } = w;
        const programDay = c.day ?? 9;
        const week = Math.floor(programDay / 7) + 1;
        const items = arrange(w, dateText(calendar(c.at, c.timezoneId, programDay).start), programDay);
        const want = expectations(c, programDay, items);

        // Home: the badge counts today's required items that are due and unanswered.
        await signIn(w, demoMember);
        await page.getByRole('region', { name: `Week ${week}` }).waitFor({ state: 'visible' });
        const badge = page.locator('.home-schedule .home-count');
        if (want.pending > 0) await badge.waitFor({ state: 'visible' });
        assert.equal(
          (await badge.count()) === 0 ? 0 : Number(/\d+/.exec(await badge.innerText())?.[0]),
          want.pending,
          'home badge',
        );

        // Daily schedule: today's rows, due ones answerable or answered, later ones locked.
        await openSchedule(page, `DAY ${programDay + 1}`);
        await page.locator('.schedule-spinner').waitFor({ state: 'detached' });
        const rows = await page
          .locator('li.schedule-item')
          .evaluateAll((lis) =>
            lis.map((li) =>
              [
                li.querySelector('.schedule-time')?.textContent ?? '',
                li.querySelector('.schedule-text')?.textContent ?? '',
                [...li.classList].find((k) => k.startsWith('schedule-item-'))?.slice(14) ?? '',
              ].map((t) => t.replace(/\s+/g, ' ').trim()),
            ),
          );
        assert.deepEqual(
          rows.map(([time, text, kind]) => `${time} ${text}: ${kind}`),
          want.schedule,
          'daily schedule rows',
        );

        // Result history: the week's begun days, each headed by its local date.
        await open(page, '/resultshistory', 'Result History');
        await page.getByRole('button', { name: new RegExp(`^Week ${week}`) }).waitFor();
        await page.locator('.results-spinner').waitFor({ state: 'detached' });
        assert.deepEqual(
          (await page.locator('.results-day-title').allInnerTexts()).map(spaced),
          want.headings,
          'begun days',
        );
        assert.equal(await page.locator('.results-item').count(), want.historyRows, 'history rows');

        // Consistency: the week's values from the due required items, labels from the start weekday.
        await open(page, '/consistency', 'Consistency');
        await page.getByRole('heading', { name: `Week ${week}` }).waitFor();
        const chart = () =>
          page
            .locator('figure.bar-chart table tbody tr')
            .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim() ?? '')));
        await eventually(
          async () => JSON.stringify(await chart()) === JSON.stringify(want.chart),
          'the chart values',
        ).catch(() => undefined);
        assert.deepEqual(await chart(), want.chart, 'consistency');

        // No item fell due while the test ran, so every screen saw the same moment.
        const ran = { from: want.cal.now, to: w.now().getTime() };
        assert.ok(!want.times.some((t) => t > ran.from && t <= ran.to), 'an item fell due during the test');
        assert.deepEqual(w.pageErrors, []);
      },
      { at: c.at, timezoneId: c.timezoneId },
    );
  }
});
