import type { Database } from '../db/database';
import { createEngineStore } from './engine/store';
import { PROGRAM } from './engine/demoProgram';

// The badges the demo member's seeded answers earn, each dated when it was earned, so that the
// achievements screen, the home card and the consistency screen tell one story. Badges that rest on
// things the seed does not make (workouts, recipes, weigh-ins, posts, challenges) are not awarded.

export interface SeedItem {
  /** When the item was due. */
  at: Date;
  program_day: number;
  required: boolean;
  /** 1 "I did", 0 "I didn't", null not answered. */
  response: number | null;
  /** The morning's first glass of water. */
  wakeUpWater: boolean;
  /** Any water reminder. */
  water: boolean;
}

export interface EarnedBadge {
  badge_id: number;
  at: Date;
}

export const BADGE = {
  firstStep: 1,
  earlyRiser: 2,
  wellWatered: 3,
  perfectDay: 4,
  weekOneDone: 5,
  onARoll: 6,
  halfwayThere: 9,
  steadyHabits: 12,
  graduate: 14,
} as const;

const EARLY_RISER_MORNINGS = 5;
const ON_A_ROLL_DAYS = 14;
const ON_A_ROLL_SHARE = 0.8;
const HALFWAY_DAY = 35; // the first day of week six

interface Day {
  day: number;
  items: SeedItem[];
  /** Every item of the day is due by now. */
  over: boolean;
  /** The time of its last item. */
  end: Date;
}

const latest = (items: readonly SeedItem[]) =>
  items.reduce((a, b) => (b.at.getTime() > a.at.getTime() ? b : a)).at;

function daysOf(items: readonly SeedItem[], now: Date): Day[] {
  const byDay = new Map<number, SeedItem[]>();
  for (const item of items) byDay.set(item.program_day, [...(byDay.get(item.program_day) ?? []), item]);
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, dayItems]) => ({
      day,
      items: dayItems,
      over: dayItems.every((i) => i.at.getTime() <= now.getTime()),
      end: latest(dayItems),
    }));
}

const required = (items: readonly SeedItem[]) => items.filter((i) => i.required);
const allYes = (items: readonly SeedItem[]) => required(items).every((i) => (i.response ?? 0) > 0);
const allAnswered = (items: readonly SeedItem[]) => items.every((i) => !i.required || i.response !== null);
const yesShare = (items: readonly SeedItem[]) => {
  const r = required(items);
  return r.length === 0 ? 0 : r.filter((i) => (i.response ?? 0) > 0).length / r.length;
};

/** The whole weeks that are over, each as its seven days. */
function weeksOver(days: readonly Day[]): Day[][] {
  const weeks: Day[][] = [];
  for (let first = 0; ; first += 7) {
    // The start date carries no items, so a week may have fewer than seven days with items.
    const week = days.filter((d) => d.day >= first && d.day < first + 7);
    const finished = week.some((d) => d.day === first + 6) && week.every((d) => d.over);
    if (!finished) return weeks;
    weeks.push(week);
  }
}

/** The badges `items` earn by `now`, each at the first moment it was earned, in the order earned. */
export function earnedBadges(items: readonly SeedItem[], now: Date, programDays: number): EarnedBadge[] {
  const past = items.filter((i) => i.at.getTime() <= now.getTime());
  const days = daysOf(items, now);
  const earned: EarnedBadge[] = [];
  const award = (badge_id: number, at: Date | undefined) => {
    if (at) earned.push({ badge_id, at });
  };

  const answered = past.filter((i) => i.required && i.response !== null);
  award(
    BADGE.firstStep,
    answered.length > 0 ? answered.reduce((a, b) => (b.at < a.at ? b : a)).at : undefined,
  );

  let mornings = 0;
  let riser: Date | undefined;
  for (const d of days) {
    const water = d.items.find((i) => i.wakeUpWater && i.at.getTime() <= now.getTime());
    mornings = water && (water.response ?? 0) > 0 ? mornings + 1 : 0;
    if (mornings === EARLY_RISER_MORNINGS) {
      riser = water?.at;
      break;
    }
  }
  award(BADGE.earlyRiser, riser);

  const weeks = weeksOver(days);
  const weekEnd = (week: Day[]) => week[week.length - 1]!.end;
  const wellWatered = weeks.find((w) => allAnswered(w.flatMap((d) => d.items.filter((i) => i.water))));
  award(BADGE.wellWatered, wellWatered && weekEnd(wellWatered));
  award(BADGE.perfectDay, days.find((d) => d.over && required(d.items).length > 0 && allYes(d.items))?.end);
  award(BADGE.weekOneDone, weeks[0] && weekEnd(weeks[0]));

  let run = 0;
  let roll: Date | undefined;
  for (const d of days) {
    if (!d.over) break;
    run = yesShare(d.items) > ON_A_ROLL_SHARE ? run + 1 : 0;
    if (run === ON_A_ROLL_DAYS) {
      roll = d.end;
      break;
    }
  }
  award(BADGE.onARoll, roll);

  const halfway = past.filter((i) => i.program_day === HALFWAY_DAY);
  award(
    BADGE.halfwayThere,
    halfway.length > 0 ? halfway.reduce((a, b) => (b.at < a.at ? b : a)).at : undefined,
  );
  const steady = weeks.find((w) => allAnswered(w.flatMap((d) => d.items)));
  award(BADGE.steadyHabits, steady && weekEnd(steady));
  const last = days[days.length - 1];
  award(BADGE.graduate, days.length >= programDays && last?.over ? last.end : undefined);

  return earned.sort((a, b) => a.at.getTime() - b.at.getTime() || a.badge_id - b.badge_id);
}

/** The member's items of program 1 as the rules read them; none without a readable membership. */
export function seedItemsOf(db: Database, memberId: number): SeedItem[] {
  const store = createEngineStore(db);
  const membership = store.membership(PROGRAM.id, memberId);
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(membership?.start_date ?? '');
  const wake = /^(\d{2}):(\d{2})/.exec(membership?.wakeup_time ?? '');
  if (!date || !wake) return [];
  const [year, month, dayOfMonth] = [Number(date[1]), Number(date[2]) - 1, Number(date[3])];
  const templates = new Map(store.templateRows(PROGRAM.id).map((t) => [t.id, t]));
  return store.userNotifications(PROGRAM.id, memberId).map((n) => {
    const t = templates.get(n.program_module_notification_id);
    const text = `${t?.schedule_text ?? ''} ${t?.notification_text ?? ''}`;
    // Local calendar days from the start at the wake-up time, then elapsed minutes: the app's rule.
    const day = new Date(year, month, dayOfMonth + n.program_day, Number(wake[1]), Number(wake[2]));
    return {
      at: new Date(day.getTime() + n.minute * 60_000),
      program_day: n.program_day,
      required: n.response_required,
      response: n.response,
      wakeUpWater: t?.schedule_text === 'Wake-up water',
      water: /water/i.test(text),
    };
  });
}
