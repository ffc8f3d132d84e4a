import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { local, member, programWorld } from '../testing/programFixtures';
import { modulesController } from './modulesController';
import { weekParam } from './moduleWeeks';

/** Twelve modules, with weeks as the server may send them (some as numeric texts). */
const twelve = Array.from({ length: 12 }, (_, i) => ({
  week: i % 2 ? String(i + 1) : i + 1,
  title: `Module ${i + 1}`,
  instructions: `Do ${i + 1}`,
  thumbnail: `img/modules/week-${String(i + 1).padStart(2, '0')}.jpg`,
}));

function setup(o: { now: Date; stored?: Record<string, unknown>; server?: Record<string, unknown> }) {
  const ZPA = fakeZpa((_m, path) => {
    const hit = Object.entries(o.server ?? {}).find(([prefix]) => path.startsWith(prefix));
    return hit ? { success: true, data: hit[1] } : { success: false, data: null };
  });
  const world = programWorld({ now: o.now, ZPA, stored: o.stored });
  const visits: string[] = [];
  const screen = modulesController({
    services: { Program: world.Program, Modules: world.Modules, platform: { clock: world.clock } },
    root: { ops: { goPage: (path?: string) => void (path && visits.push(path)) } },
  });
  return { screen, world, ZPA, visits };
}

describe('the module list', () => {
  // Started Friday 1 March 2024; noon of the given day.
  it.each([
    ['the start date (day 0)', local(2024, 3, 1, 12), [1]],
    ['day 6', local(2024, 3, 7, 12), [1]],
    ['day 7', local(2024, 3, 8, 0, 30), [1, 2]],
    ['day 16, week 3', local(2024, 3, 17, 12), [1, 2, 3]],
    ['20 weeks in, past the last module', local(2024, 7, 19, 12), twelve.map((_, i) => i + 1)],
  ])('on %s lists the weeks up to the current one', async (_label, now, weeks) => {
    const { screen } = setup({
      now,
      stored: { vt_program_1_user: member('2024-03-01'), vt_program_1_modules: twelve },
    });
    await screen.entered();
    expect(screen.state.looked_up).toBe(true);
    expect(screen.state.modules.map((m) => Number(m.week))).toEqual(weeks);
  });

  it('keeps the list order and opens a module by its week', async () => {
    const shuffled = [twelve[2], twelve[0], twelve[5], twelve[1]];
    const { screen, visits } = setup({
      now: local(2024, 3, 17, 12),
      stored: { vt_program_1_user: member('2024-03-01'), vt_program_1_modules: shuffled },
    });
    await screen.entered();
    expect(screen.state.modules.map((m) => m.title)).toEqual(['Module 3', 'Module 1', 'Module 2']);
    screen.openModule(screen.state.modules[0]!);
    expect(visits).toEqual(['/module/3']);
    expect(screen.moduleLink(screen.state.modules[2]!)).toBe('/module/2');
  });

  it('for a member without a program looks the record up, then offers the start only', async () => {
    const { screen, ZPA, visits } = setup({
      now: local(2024, 3, 17, 12),
      stored: { vt_program_1_modules: twelve },
    });
    expect(screen.state.looked_up).toBe(false);
    await screen.entered();
    expect(ZPA.calls.map((c) => c.path)).toEqual(['/x/vt-v2/program-user?program_id=1&user_id=42']);
    expect(screen.state).toMatchObject({ looked_up: true, program_user: false, modules: [] });
    screen.startProgram();
    expect(visits).toEqual(['/programs']);
  });

  it('shows the modules on a later showing once the program has started', async () => {
    const { screen, world } = setup({ now: local(2024, 3, 8, 12), stored: { vt_program_1_modules: twelve } });
    await screen.entered();
    expect(screen.state.modules).toEqual([]);
    world.DataStore.save(member('2024-03-01'), 'vt_program_1_user');
    await screen.entered();
    expect(screen.state.modules.map((m) => m.title)).toEqual(['Module 1', 'Module 2']);
  });

  it('without a stored module list shows no modules', async () => {
    const { screen } = setup({
      now: local(2024, 3, 17, 12),
      stored: { vt_program_1_user: member('2024-03-01') },
    });
    await screen.entered();
    expect(screen.state.program_user).toBeTruthy();
    expect(screen.state.modules).toEqual([]);
  });

  // A damaged copy counts as missing: the list is fetched again rather than shown empty for good.
  it.each([
    ['text that does not parse', '[{"week":1,'],
    ['an object, not a list', '{"data":[]}'],
    ['a list with an element that is not a module', JSON.stringify([twelve[0], { title: 'no week' }])],
    ['a list of the wrong kind', '[1,2,3]'],
  ])('with a stored module list that is %s fetches it again', async (_label, text) => {
    const { screen, world, ZPA } = setup({
      now: local(2024, 3, 17, 12),
      stored: { vt_program_1_user: member('2024-03-01') },
      server: { '/x/vt-v2/program-modules': { data: twelve } },
    });
    world.kv.setItem('vt_program_1_modules', text);
    await screen.entered();
    expect(ZPA.calls.map((c) => c.path)).toEqual(['/x/vt-v2/program-modules?program_id=1']);
    expect(screen.state.modules.map((m) => Number(m.week))).toEqual([1, 2, 3]);
    expect(world.Modules.getModules(1)).toHaveLength(12);
  });

  it('with a readable stored list asks the server for nothing', async () => {
    const { screen, ZPA } = setup({
      now: local(2024, 3, 17, 12),
      stored: { vt_program_1_user: member('2024-03-01'), vt_program_1_modules: twelve },
      server: { '/x/vt-v2/program-modules': { data: [] } },
    });
    await screen.entered();
    expect(ZPA.calls).toEqual([]);
    expect(screen.state.modules).toHaveLength(3);
  });

  it('works from the record itself when the store cannot keep it', async () => {
    // A full store: the membership comes from the server but is not kept.
    const ZPA = fakeZpa(() => ({ success: true, data: member('2024-03-01') }));
    const world = programWorld({
      now: local(2024, 3, 17, 12),
      ZPA,
      stored: { vt_program_1_modules: twelve },
    });
    world.kv.setItem = () => false;
    const screen = modulesController({
      services: { Program: world.Program, Modules: world.Modules, platform: { clock: world.clock } },
      root: { ops: { goPage: () => undefined } },
    });
    await screen.entered();
    expect(screen.state.modules.map((m) => Number(m.week))).toEqual([1, 2, 3]);
  });
});

describe('week addresses', () => {
  it.each([
    ['3', 3],
    ['12', 12],
    ['0', undefined],
    ['-1', undefined],
    ['2.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the route parameter %j names week %j', (value, week) => {
    expect(weekParam(value)).toBe(week);
  });
});
