import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createDataStore } from '../services/DataStore';
import { isProgramUser, storedRecord } from '../services/programRecords';
import { fakeKeyValueStore } from '../testing/fakes';
import { member } from '../testing/programFixtures';
import { programsController } from './programsController';

const CATALOGUE = [
  { id: 1, name: 'Vantrel 12 Week', days: 84, background_url: 'https://media.test/p1.jpg' },
  { id: '2', name: 'Vantrel Reset', days: 30 },
];

function setup(stored: Record<string, unknown> = {}, answers: (typeof CATALOGUE | false)[] = []) {
  const DataStore = createDataStore(
    fakeKeyValueStore(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))),
  );
  const visits: string[] = [];
  const list = programsController({
    services: {
      Program: {
        loadProgramList: async () => (answers.length ? answers.shift()! : CATALOGUE),
        getStoredProgramUser: (pid: number) =>
          storedRecord(DataStore, `vt_program_${pid}_user`, isProgramUser),
      },
    },
    root: { ops: { goPage: (path?: string) => void (path && visits.push(path)) } },
  });
  return { list, visits };
}

describe('the program list', () => {
  it('tells a list that could not be had from an empty one, and a retry loads it', async () => {
    const { list } = setup({}, [false, []]);
    await flushPromises();
    expect(list.state).toEqual({ programs: undefined, failed: true });
    await list.retry();
    expect(list.state).toEqual({ programs: [], failed: false });
    await list.retry();
    expect(list.state.programs).toHaveLength(2);
  });

  it('without a stored membership every program is to be started, and opens its preview', async () => {
    const { list, visits } = setup();
    await flushPromises();
    expect(list.state.programs?.map((p) => list.isActive(p))).toEqual([false, false]);
    list.state.programs?.forEach((p) => list.open(p));
    expect(visits).toEqual(['/program-preview/1', '/program-preview/2']);
  });

  it('a program whose membership is stored is active and opens its settings', async () => {
    const { list, visits } = setup({ vt_program_1_user: member('2024-03-01') });
    await flushPromises();
    expect(list.state.programs?.map((p) => list.isActive(p))).toEqual([true, false]);
    list.open(CATALOGUE[0]!);
    expect(visits).toEqual(['/program-settings/1']);
  });

  it('a damaged stored membership counts as none: the program opens its preview', async () => {
    const { list, visits } = setup({ vt_program_1_user: { id: 5, program_id: 1 } });
    await flushPromises();
    expect(list.state.programs?.map((p) => list.isActive(p))).toEqual([false, false]);
    list.open(CATALOGUE[0]!);
    expect(visits).toEqual(['/program-preview/1']);
  });
});
