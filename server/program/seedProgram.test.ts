import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { createEngineStore } from './engine/store';
import { DEMO_PROGRAM_DAY, seedProgram } from './seedProgram';
import { programDayAt, userNotificationTime } from '../../src/core/programCalendar';

// "now" is fixed two days after the spring clock change (America/New_York), so the demo member's
// nine days span it: the seed must place its answers by the app's own local-calendar rule.
const now = new Date(2024, 2, 12, 10, 15);

function seeded() {
  const db = openDatabase({ memory: true });
  migrate(db);
  const add = db.prepare<[string, string]>(
    "INSERT INTO members (email, password_hash, first_name, last_name) VALUES (?, 'x', ?, 'Test')",
  );
  const demo = Number(add.run('demo@vantrel.test', 'Dana').lastInsertRowid);
  const fresh = Number(add.run('new@vantrel.test', 'Noa').lastInsertRowid);
  seedProgram(db, { now });
  return { db, store: createEngineStore(db), demo, fresh };
}

describe('the demo program', () => {
  it('has twelve weekly modules with pictures, videos and known product keys', () => {
    const { store } = seeded();
    expect(store.program(1)).toMatchObject({ name: 'Vantrel', days: 84 });
    const modules = store.modules(1);
    expect(modules.map((m) => m.week)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const m of modules) {
      expect(m.title).not.toBe('');
      expect(m.thumbnail).toMatch(/^img\/modules\/.+/);
      expect(m.url).toMatch(/^\/media\/.+\.webm$/);
      const keys = m.recommended === '' ? [] : m.recommended.split(',');
      expect(keys.every((k) => ['tavlo', 'morvo', 'pexin', 'quenda_chocolate'].includes(k))).toBe(true);
    }
  });

  it('mixes timed, daily repeating and untimed items, with app routes and web addresses', () => {
    const items = seeded().store.templates(1);
    expect(items.some((n) => n.repeat > 0 && n.is_notification > 0)).toBe(true);
    expect(items.some((n) => n.minute < 0)).toBe(true);
    expect(items.some((n) => n.route.startsWith('/'))).toBe(true);
    expect(items.some((n) => n.route.startsWith('https://'))).toBe(true);
    expect(items.every((n) => n.day >= 1 && n.day <= 7 && n.week >= 1 && n.week <= 12)).toBe(true);
    // Every week has listed actions on every day, for the home screen.
    for (let week = 1; week <= 12; week++) {
      for (let day = 1; day <= 7; day++) {
        expect(items.some((n) => n.week === week && n.day === day && n.is_schedule > 0)).toBe(true);
      }
    }
  });
});

describe('the demo member', () => {
  it('started nine local days before now, so today is program day 9', () => {
    const { store, demo } = seeded();
    const record = store.membership(1, demo);
    expect(record?.start_date).toBe('2024-03-03');
    expect(programDayAt(record?.start_date, now)).toBe(DEMO_PROGRAM_DAY);
  });

  it('has items on every program day after the start date, each in its week', () => {
    const { store, demo } = seeded();
    const items = store.userNotifications(1, demo);
    const days = [...new Set(items.map((n) => n.program_day))].sort((a, b) => a - b);
    expect(days).toEqual(Array.from({ length: 83 }, (_, i) => i + 1));
    expect(items.every((n) => n.week === Math.floor(n.program_day / 7) + 1)).toBe(true);
  });

  it('has answered most past items, left some open, and none of the future', () => {
    const { store, demo } = seeded();
    const record = store.membership(1, demo);
    if (!record) throw new Error('no membership');
    const items = store.userNotifications(1, demo).filter((n) => n.response_required);
    const isPast = (n: (typeof items)[number]) =>
      (userNotificationTime(record, n)?.getTime() ?? Infinity) <= now.getTime();
    const past = items.filter(isPast);
    const answered = past.filter((n) => n.response !== null);
    expect(answered.length / past.length).toBeGreaterThan(0.75);
    expect(answered.length).toBeLessThan(past.length);
    expect(answered.some((n) => n.response === 0)).toBe(true);
    expect(items.filter((n) => !isPast(n)).every((n) => n.response === null)).toBe(true);
  });

  it('leaves the other demo member without a program', () => {
    const { store, fresh } = seeded();
    expect(store.membership(1, fresh)).toBeUndefined();
    expect(store.userNotifications(1, fresh)).toEqual([]);
  });
});
