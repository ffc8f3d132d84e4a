import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from '../db/database';
import { MEDIA_DIR } from '../media';
import { localDateText } from '../clock';
import { avatarPng } from './avatarPng';
import { DEMO_MEMBER_EMAIL } from './seed';

// The demo member's journal: four weekly weigh-ins (one with a photo, two with words) and a profile
// picture. The new member has neither, as a first sign-in would.

export const DEMO_WEIGHINS: readonly { daysAgo: number; weight: number; comments: string; photo?: string }[] =
  [
    { daysAgo: 28, weight: 192, comments: 'Day one. Nervous but ready.' },
    { daysAgo: 21, weight: 189, comments: '' },
    { daysAgo: 14, weight: 187, comments: 'Sleeping better since the evening walks.' },
    { daysAgo: 7, weight: 184, comments: '', photo: 'journal/weigh-in.jpg' },
  ];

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
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - w.daysAgo, 7, 30);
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
