import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { local, member, moduleItem, programWorld } from '../testing/programFixtures';
import { moduleDetailsController, unlockedDayOf } from './moduleDetailsController';

const PROGRAM = { id: 1, name: 'Vantrel', days: 84 };
const modules = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    week: i + 1,
    title: `Module ${i + 1}`,
    instructions: `Do ${i + 1}`,
    thumbnail: `img/modules/week-${String(i + 1).padStart(2, '0')}.jpg`,
  }));

/** Every day of weeks 1 to 3: one listed item a day, and one item that is not listed. */
const template = [1, 2, 3].flatMap((week) =>
  [1, 2, 3, 4, 5, 6, 7].flatMap((day) => [
    moduleItem({
      id: week * 100 + day,
      week,
      day,
      schedule_text: `W${week}D${day}`,
      route: day % 2 ? '/workouts' : '',
    }),
    moduleItem({ id: week * 100 + 50 + day, week, day, is_schedule: 0, schedule_text: 'not listed' }),
  ]),
);

interface Options {
  now: Date;
  id: string | undefined;
  stored?: Record<string, unknown>;
  moduleCount?: number;
  /** The app paths with a screen; every path when absent. */
  screens?: string[];
}

function setup(o: Options) {
  const ZPA = fakeZpa(() => ({ success: false, data: null }));
  const world = programWorld({
    now: o.now,
    ZPA,
    stored: o.stored ?? {
      vt_program_1: PROGRAM,
      vt_program_1_user: member('2024-03-01'),
      vt_program_1_modules: modules(o.moduleCount ?? 12),
      vt_program_1_module_notifications: template,
    },
  });
  const visits: [string | undefined, string | undefined][] = [];
  const screen = moduleDetailsController(
    {
      services: {
        Program: world.Program,
        Modules: world.Modules,
        Notifications: world.Notifications,
        platform: { clock: world.clock },
      },
      root: {
        ops: {
          goPage: (path, _query, direction) => void visits.push([path, direction]),
          canGoPage: (path) => !!path && (!o.screens || o.screens.includes(path)),
        },
      },
    },
    { id: o.id },
  );
  return { screen, world, visits };
}

// Started Friday 1 March 2024 (day 0); 11 March is program day 10, 17 March day 16.
const DAY_10 = local(2024, 3, 11, 12);
const DAY_16 = local(2024, 3, 17, 12);

describe('the items of a week', () => {
  it.each([
    ['week 2 on day 10', DAY_10, '2', [1, 2, 3, 4], [4]],
    ['week 1 on day 10', DAY_10, '1', [1, 2, 3, 4, 5, 6, 7], []],
    ['week 3 on day 10 (not begun)', DAY_10, '3', [], []],
    ['week 3 on day 16', DAY_16, '3', [1, 2, 3], [3]],
    ['week 1 on the start date', local(2024, 3, 1, 6), '1', [1], [1]],
  ])('%s lists days %j with "NEW" on %j', async (_label, now, id, days, fresh) => {
    const { screen } = setup({ now, id });
    await screen.entered();
    expect(screen.state.items.map((i) => i.day)).toEqual(days);
    expect(screen.state.items.filter((i) => i.isNew).map((i) => i.day)).toEqual(fresh);
    expect(screen.state.items.every((i) => i.title === `Day ${i.day}: W${id}D${i.day}`)).toBe(true);
  });

  it('shows the module, the item texts and pictures, and opens routes', async () => {
    const { screen, visits } = setup({ now: DAY_10, id: '2' });
    await screen.entered();
    expect(screen.state.program).toMatchObject({ name: 'Vantrel' });
    expect(screen.state.module?.title).toBe('Module 2');
    const [first, second] = screen.state.items;
    expect(first).toMatchObject({
      description: 'A full glass',
      picture: '/img/icons/water.png',
      route: '/workouts',
    });
    screen.openItem(first!);
    screen.openItem(second!); // no route: nothing opens
    screen.openVideo();
    expect(visits).toEqual([
      ['/workouts', undefined],
      ['/module-video/2', undefined],
    ]);
  });

  it.each([
    [10, 2, 4],
    [10, 1, 7],
    [10, 3, -3],
    [0, 1, 1],
    [60, 12, -16],
  ])('on program day %i the unlocked day of week %i is %i', (day, week, unlocked) => {
    expect(unlockedDayOf(day, week)).toBe(unlocked);
  });
});

describe('the week arrows', () => {
  it.each([
    ['week 1 on day 16', DAY_16, '1', 12, false, true],
    ['week 2 on day 16', DAY_16, '2', 12, true, true],
    ['week 3 on day 16 (the current week)', DAY_16, '3', 12, true, false],
    ['week 3 of a 3-module program, 20 weeks in', local(2024, 7, 19, 12), '3', 3, true, false],
    ['week 11 of 12, 20 weeks in', local(2024, 7, 19, 12), '11', 12, true, true],
  ])('%s: back %s, forward %s', async (_label, now, id, count, back, forward) => {
    const { screen } = setup({ now, id, moduleCount: count });
    await screen.entered();
    expect([screen.showBack, screen.showForward]).toEqual([back, forward]);
  });

  it('an item whose route has no screen in the app opens nothing and shows no route', async () => {
    const { screen, visits } = setup({ now: DAY_10, id: '2', screens: ['/module-video/2'] });
    await screen.entered();
    const [first] = screen.state.items;
    expect(first?.route).toBe('/workouts');
    expect(screen.itemRoute(first!)).toBe('');
    screen.openItem(first!);
    screen.openVideo();
    expect(visits).toEqual([['/module-video/2', undefined]]);
  });

  it('go back and forward a week with their transitions', async () => {
    const { screen, visits } = setup({ now: DAY_16, id: '2' });
    await screen.entered();
    screen.previousWeek();
    screen.nextWeek();
    expect(visits).toEqual([
      ['/module/1', 'back'],
      ['/module/3', 'forward'],
    ]);
  });
});

describe('without a week to show', () => {
  it('a member without a program gets the start offer', async () => {
    const { screen, visits } = setup({ now: DAY_10, id: '2', stored: { vt_program_1: PROGRAM } });
    await screen.entered();
    expect(screen.state).toMatchObject({ loading: false, program_user: false, items: [] });
    screen.startProgram();
    expect(visits).toEqual([['/programs', undefined]]);
  });

  it.each(['abc', '0', undefined])('the address /module/%s shows no module, items or arrows', async (id) => {
    const { screen } = setup({ now: DAY_16, id });
    await screen.entered();
    expect(screen.state.module).toBeUndefined();
    expect(screen.state.items).toEqual([]);
    expect([screen.showBack, screen.showForward]).toEqual([false, false]);
  });

  it('without stored module notifications the week lists nothing', async () => {
    const { screen } = setup({
      now: DAY_10,
      id: '2',
      stored: {
        vt_program_1: PROGRAM,
        vt_program_1_user: member('2024-03-01'),
        vt_program_1_modules: modules(12),
      },
    });
    await screen.entered();
    expect(screen.state.module?.title).toBe('Module 2');
    expect(screen.state.items).toEqual([]);
  });
});
