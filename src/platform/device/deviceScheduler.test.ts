import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { FiredNotification, ScheduledNotification } from '../ports';
import { reminderRequest } from '../../services/notifications/reminders';
import type { ModuleNotification } from '../../services/notifications/records';
import { fakeKeyValueStore, fakeLogger, fixedClock } from '../../testing/fakes';
import {
  fakeLocalNotifications,
  type FakePhoneSettings,
  type Occurrence,
} from '../../testing/fakeLocalNotifications';
import { createDeviceScheduler, REMINDER_CONSENT_KEY } from './deviceScheduler';
import { REMINDER_LIMITS } from './reminderWindow';

// Zone pinned by the test script (America/New_York): the walk below crosses the change to daylight
// time on 2026-03-08.
const member = { start_date: '2026-03-02', wakeup_time: '06:30' };

/** A full twelve-week program: four daily repetitions and six timed items on each of the 84 days. */
function fullProgram(): ModuleNotification[] {
  let id = 1;
  const items: ModuleNotification[] = [0, 30, 300, 720].map((minute) => ({
    id: id++,
    week: 1,
    day: 1,
    minute,
    notification_text: `daily ${minute}`,
    route: '',
    is_notification: 1,
    repeat: 1,
  }));
  for (let week = 1; week <= 12; week++) {
    for (let day = 1; day <= 7; day++) {
      for (const minute of [60, 150, 240, 540, 600, 840]) {
        items.push({
          id: id++,
          week,
          day,
          minute,
          notification_text: `w${week} d${day} +${minute}`,
          route: `/module-video/${week}`,
          is_notification: 1,
          repeat: 0,
        });
      }
    }
  }
  return items;
}

const requests = (items: ModuleNotification[], now: Date, who = member): ScheduledNotification[] =>
  items.flatMap((n) => {
    const r = reminderRequest(who, n, now);
    const at = r?.firstAt ?? r?.at;
    return r && at
      ? [{ id: r.id, text: r.text, at, data: JSON.stringify(r.data), ...(r.every ? { every: r.every } : {}) }]
      : [];
  });

/** Every moment a reminder of the program is due in (from, to], as the program's own times say. */
function dueBetween(items: ModuleNotification[], from: Date, to: Date): Occurrence[] {
  const due: Occurrence[] = [];
  for (const n of items) {
    // Worked out here, not with the app's calendar: local days from the start, then elapsed minutes.
    const first = dayjs(`${member.start_date} ${member.wakeup_time}`)
      .add(7 * (Number(n.week) - 1) + Number(n.day) - 1, 'day')
      .add(Number(n.minute), 'minute')
      .toDate();
    if (n.repeat) {
      for (let k = 0; ; k++) {
        const at = dayjs(first).add(k, 'day').valueOf();
        if (at > to.getTime()) break;
        if (at > from.getTime()) due.push({ id: Number(n.id), at });
      }
    } else if (first > from && first <= to) {
      due.push({ id: Number(n.id), at: first.getTime() });
    }
  }
  return due.sort((a, b) => a.at - b.at || a.id - b.id);
}

function phone(platform: 'ios' | 'android', start: Date, settings: FakePhoneSettings = {}) {
  const clock = fixedClock(start);
  const native = fakeLocalNotifications(REMINDER_LIMITS[platform], clock.now, { platform, ...settings });
  const store = fakeKeyValueStore();
  const logger = fakeLogger();
  const open = () =>
    createDeviceScheduler({
      plugin: native.plugin,
      store,
      clock,
      logger,
      platform,
      limit: REMINDER_LIMITS[platform],
    });
  return { clock, native, store, open };
}

const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());

describe('the device scheduler', () => {
  const signIn = new Date('2026-03-02T05:00:00-05:00');

  it('hands a whole program over in one call, only the window, each at its time', async () => {
    const p = phone('ios', signIn);
    const scheduler = p.open();
    const all = requests(fullProgram(), signIn);
    await Promise.all(all.map((r) => scheduler.schedule([r])));
    expect(p.native.scheduleCalls()).toBe(1);
    expect(p.native.mostPending()).toBe(64);
    const held = [...p.native.pending.values()];
    const singles = held.filter((n) => n.schedule?.at);
    expect(held.filter((n) => n.schedule?.on).map((n) => n.schedule?.on)).toEqual([
      { hour: 6, minute: 30 },
      { hour: 7, minute: 0 },
      { hour: 11, minute: 30 },
      { hour: 18, minute: 30 },
    ]);
    // The 60 soonest singles: day 1 to day 10, six a day; the first at 07:30 on the start date.
    expect(singles).toHaveLength(60);
    expect(iso(singles[0]?.schedule?.at?.getTime())).toBe('2026-03-02T12:30:00.000Z');
    expect(iso(Math.max(...singles.map((n) => n.schedule!.at!.getTime())))).toBe(
      '2026-03-12T00:30:00.000Z', // day 10, 20:30 in daylight time
    );
    expect(singles[0]).toMatchObject({ body: 'w1 d1 +60', extra: { data: '{"route":"/module-video/1"}' } });
  });

  it('tells the app of a fired and of a tapped reminder, then fills the window again', async () => {
    const p = phone('ios', signIn);
    const scheduler = p.open();
    const heard: { kind: string; n: FiredNotification }[] = [];
    scheduler.onTrigger((n) => heard.push({ kind: 'trigger', n }));
    scheduler.onClick((n) => heard.push({ kind: 'click', n }));
    await scheduler.schedule(requests(fullProgram(), signIn));

    const until = new Date('2026-03-02T09:00:00-05:00');
    p.native.advance(signIn, until, true);
    p.clock.set(until);
    expect(heard.map((h) => h.n.text)).toEqual(['daily 0', 'daily 30', 'w1 d1 +60', 'w1 d1 +150']);
    expect(heard[2]).toEqual({
      kind: 'trigger',
      n: { id: 5, text: 'w1 d1 +60', data: '{"route":"/module-video/1"}' },
    });
    await scheduler.topUp();
    expect(p.native.pending.size).toBe(64);

    const tapped = p.native.pending.get(7)!;
    p.native.tap(tapped);
    expect(heard.at(-1)).toEqual({
      kind: 'click',
      n: { id: 7, text: 'w1 d1 +240', data: '{"route":"/module-video/1"}' },
    });
  });

  it('cancel-all empties the window and the book, so a restart schedules nothing', async () => {
    const p = phone('android', signIn);
    const scheduler = p.open();
    await scheduler.schedule(requests(fullProgram(), signIn));
    expect(p.native.pending.size).toBe(REMINDER_LIMITS.android);
    await scheduler.cancelAll();
    expect(p.native.pending.size).toBe(0);
    await p.open().topUp();
    expect(p.native.pending.size).toBe(0);
    expect(p.store.keys()).toEqual([]);
  });

  it('moves the window on by itself when the app starts again', async () => {
    const p = phone('ios', signIn);
    await p.open().schedule(requests(fullProgram(), signIn));
    const dayTwelve = new Date('2026-03-13T05:00:00-05:00');
    p.native.advance(signIn, dayTwelve);
    const before = p.native.pending.size;
    p.clock.set(dayTwelve);
    p.open();
    await new Promise((r) => setTimeout(r, 10));
    expect(before).toBe(4);
    expect(p.native.pending.size).toBe(64);
  });

  it('a new wake-up time replaces every reminder with the new times', async () => {
    const p = phone('ios', signIn);
    const scheduler = p.open();
    const items = fullProgram();
    await scheduler.schedule(requests(items, signIn));
    const later = { ...member, wakeup_time: '08:00' };
    await scheduler.cancelAll();
    await Promise.all(requests(items, signIn, later).map((r) => scheduler.schedule([r])));
    const held = [...p.native.pending.values()];
    expect(held).toHaveLength(64);
    const firstSingle = held.filter((n) => n.schedule?.at).sort((a, b) => a.id - b.id)[0];
    expect(iso(firstSingle?.schedule?.at?.getTime())).toBe('2026-03-02T14:00:00.000Z'); // 09:00, not 07:30
    expect(held.filter((n) => n.schedule?.on).map((n) => n.schedule!.on!.hour)).toEqual([8, 8, 13, 20]);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, a member who opens the app once a day for 30 days never misses a reminder',
    async (platform) => {
      const p = phone(platform, signIn);
      const items = fullProgram();
      await p.open().schedule(requests(items, signIn));
      let last = signIn;
      for (let day = 1; day <= 30; day++) {
        // A different hour each day, sometimes before the first reminder, sometimes late at night.
        const opensAt = dayjs('2026-03-02')
          .add(day, 'day')
          .add((day * 197) % (24 * 60), 'minute')
          .toDate();
        p.native.fired.length = 0;
        p.native.advance(last, opensAt);
        expect(p.native.fired, `day ${day}`).toEqual(dueBetween(items, last, opensAt));
        p.clock.set(opensAt);
        await p.open().topUp();
        expect(p.native.pending.size).toBeLessThanOrEqual(REMINDER_LIMITS[platform]);
        last = opensAt;
      }
      expect(p.native.mostPending()).toBeLessThanOrEqual(REMINDER_LIMITS[platform]);
    },
  );
});

describe('the device scheduler and the phone settings', () => {
  const signIn = new Date('2026-03-02T05:00:00-05:00');
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)(
    'on Android with exact alarms %s, reminders are handed over exact: %s, never through the settings page',
    async (exactAlarms, exact) => {
      const p = phone('android', signIn, { exactAlarms });
      await p.open().schedule(requests(fullProgram(), signIn));
      const held = [...p.native.pending.values()];
      expect(held).toHaveLength(REMINDER_LIMITS.android);
      expect(new Set(held.map((n) => n.isExactNotification))).toEqual(new Set([exact]));
      expect(p.native.settingsOpened()).toBe(0);
    },
  );

  it('a grant of exact alarms given later makes the next top-up hand the reminders over exact', async () => {
    const p = phone('android', signIn, { exactAlarms: 'denied' });
    const scheduler = p.open();
    await scheduler.schedule(requests(fullProgram(), signIn));
    p.native.phone.exactAlarms = 'granted';
    await scheduler.topUp();
    expect([...p.native.pending.values()].every((n) => n.isExactNotification === true)).toBe(true);
    expect(p.native.settingsOpened()).toBe(0);
  });

  it('on iOS no exactness is set at all', async () => {
    const p = phone('ios', signIn);
    await p.open().schedule(requests(fullProgram(), signIn));
    expect([...p.native.pending.values()].some((n) => 'isExactNotification' in n)).toBe(false);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, the app explains first, at the hand-over and not at a start; the system asks after a yes',
    async (platform) => {
      const p = phone(platform, signIn, { display: 'prompt' });
      const explained: string[] = [];
      let agree: (yes: boolean) => void = () => undefined;
      // The book already holds reminders from an earlier run: a start alone asks nothing.
      p.store.setItem(
        'device_reminders',
        JSON.stringify([{ id: 1, text: 'old', at: '2026-03-03T12:00:00.000Z' }]),
      );
      const scheduler = p.open();
      scheduler.explainWith(
        () =>
          new Promise<boolean>((done) => {
            explained.push(`explained after ${p.native.systemAsked.length} system questions`);
            agree = done;
          }),
      );
      await scheduler.topUp();
      expect(explained).toEqual([]);
      expect(p.native.pending.size).toBe(0);

      // A whole program handed over in one turn makes one explanation; nothing waits on it meanwhile.
      await Promise.all(requests(fullProgram(), signIn).map((r) => scheduler.schedule([r])));
      expect(explained).toEqual(['explained after 0 system questions']);
      expect(p.native.systemAsked).toEqual([]);
      expect(p.native.scheduleCalls()).toBe(0);

      agree(true);
      await settle();
      await scheduler.topUp();
      expect(p.native.systemAsked).toEqual(['requestPermissions']);
      expect(p.native.pending.size).toBe(REMINDER_LIMITS[platform]);
    },
  );

  it.each([
    ['the member says not now', false, 'granted'],
    ['the system is told no', true, 'denied'],
  ] as const)('when %s, the answer is kept and no later start asks again', async (_, yes, answer) => {
    const p = phone('android', signIn, { display: 'prompt', answer });
    let explanations = 0;
    const why = () => {
      explanations++;
      return Promise.resolve(yes);
    };
    const first = p.open();
    first.explainWith(why);
    await first.schedule(requests(fullProgram(), signIn));
    await settle();
    expect(p.store.getItem(REMINDER_CONSENT_KEY)).toBe('declined');

    // The next start, sign-in or program start hands the program over again: no question, no prompt.
    p.native.phone.display = 'prompt-with-rationale';
    const next = p.open();
    next.explainWith(why);
    await next.schedule(requests(fullProgram(), signIn));
    await settle();
    expect(explanations).toBe(1);
    expect(p.native.systemAsked).toEqual(yes ? ['requestPermissions'] : []);
    expect(p.native.scheduleCalls()).toBe(0);
  });

  it.each([
    ['ios', 'denied', 'blocked', []],
    // After one no, Android lets the app ask once more.
    ['android', 'prompt-with-rationale', 'on', ['requestPermissions']],
  ] as const)(
    'on %s, a member who said no can ask again from the settings screen (system says %s)',
    async (platform, afterNo, access, askedAgain) => {
      const p = phone(platform, signIn, { display: 'prompt', answer: 'denied' });
      const scheduler = p.open();
      scheduler.explainWith(() => Promise.resolve(true));
      expect(await scheduler.reminderAccess()).toBe('unasked');
      await scheduler.schedule(requests(fullProgram(), signIn));
      await settle();
      p.native.phone.display = afterNo;
      p.native.systemAsked.length = 0;
      expect(await scheduler.reminderAccess()).toBe(afterNo === 'denied' ? 'blocked' : 'declined');

      p.native.phone.answer = 'granted';
      expect(await scheduler.allowReminders()).toBe(access);
      await settle();
      await scheduler.topUp();
      expect(p.native.systemAsked).toEqual(askedAgain);
      expect(p.native.pending.size).toBe(access === 'on' ? REMINDER_LIMITS[platform] : 0);
    },
  );

  it('reminders come back by themselves once the member allows them in the phone settings', async () => {
    const p = phone('ios', signIn, { display: 'denied' });
    const scheduler = p.open();
    await scheduler.schedule(requests(fullProgram(), signIn));
    expect(p.native.pending.size).toBe(0);
    p.native.phone.display = 'granted';
    await scheduler.topUp(); // as on resume
    expect(p.native.pending.size).toBe(64);
  });

  it('a tap that started the app waits for the app to listen', async () => {
    const p = phone('ios', signIn);
    const scheduler = p.open();
    await scheduler.schedule(requests(fullProgram(), signIn));
    const tapped = p.native.pending.get(5)!;
    p.native.tap(tapped);
    const heard: FiredNotification[] = [];
    scheduler.onClick((n) => heard.push(n));
    scheduler.onClick((n) => heard.push(n)); // a second listener does not get it again
    expect(heard).toEqual([{ id: 5, text: 'w1 d1 +60', data: '{"route":"/module-video/1"}' }]);
  });
});
