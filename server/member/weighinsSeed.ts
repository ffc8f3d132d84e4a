import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from '../db/database';
import { MEDIA_DIR } from '../media';
import { localDateText } from '../clock';
import { DEMO_PROGRAM_DAY } from '../program/seedProgram';
import { avatarPng } from './avatarPng';
import { DEMO_MEMBER_EMAIL } from './seed';

// The demo member's journal: four weigh-ins since the program's start (one with a photo, three with
// words) and a profile picture. The new member has neither, as a first sign-in would.

interface SeedWeighin {
  /** Days since the demo member's start date (0 is the start, `DEMO_PROGRAM_DAY` is today). */
  programDay: number;
  weight: number;
  comments: string;
  photo?: string;
}

/** Starts at the membership's start weight (184) and stays within the days the member has had. */
export const DEMO_WEIGHINS: readonly SeedWeighin[] = [
  { programDay: 0, weight: 184, comments: 'Day one. Nervous but ready.' },
  { programDay: 3, weight: 183, comments: 'Sleeping better since the evening walks.' },
  { programDay: 6, weight: 182, comments: 'Last day of week one. Water first thing, every morning.' },
  { programDay: 8, weight: 181, comments: '', photo: 'journal/weigh-in.jpg' },
];

/** The program week of a program day: days 0 to 6 are week 1. */
export const programWeekOf = (programDay: number): number => Math.floor(programDay / 7) + 1;

const photoEntry = DEMO_WEIGHINS.find((w) => w.photo);
/** The caption drawn on the journal photo (`npm run media`): the week of the entry that holds it. */
export const JOURNAL_PHOTO_CAPTION = {
  title: `Week ${programWeekOf(photoEntry?.programDay ?? 0)}`,
  subtitle: 'Progress photo',
} as const;

export function seedWeighins(db: Database, now: Date): void {
  const demo = db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(DEMO_MEMBER_EMAIL);
  if (demo === undefined) return;
  const insert = db.prepare<[number, number, string, string, string | null, string | null, Buffer | null]>(
    `INSERT INTO member_weighins (member_id, weight, comments, date_happened, photo_public_id, photo_type, photo_data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const w of DEMO_WEIGHINS) {
    // The program seed's start date is today minus DEMO_PROGRAM_DAY local days.
    const day = now.getDate() - DEMO_PROGRAM_DAY + w.programDay;
    const at = new Date(now.getFullYear(), now.getMonth(), day, 7, 30);
    const photo = w.photo ? readFileSync(MEDIA_DIR + w.photo) : null;
    insert.run(
      demo,
      w.weight,
      w.comments,
      localDateText(at),
      photo ? randomBytes(16).toString('hex') : null,
      photo ? 'image/jpeg' : null,
      photo,
    );
  }
  db.prepare<[string, number, Buffer]>(
    "INSERT INTO member_profile_pics (public_id, member_id, content_type, data) VALUES (?, ?, 'image/png', ?)",
  ).run(randomBytes(16).toString('hex'), demo, avatarPng('#0e6f62'));
}
