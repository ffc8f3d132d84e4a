import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createLoading } from '../services/Loading';
import type { StartPayload } from '../services/Program';
import { fakePopup, realTimersClock } from '../testing/fakes';
import { member } from '../testing/programFixtures';
import { START_ERROR, parseDescription, programController } from './programController';
import { weightDigits } from './startForm';

const DESCRIPTION = JSON.stringify({
  video: 'https://media.test/intro.mp4',
  poster: 'https://media.test/intro.jpg',
  extra: '<b>Twelve weeks</b> of small changes',
  items: [{ icon: 'https://media.test/water.png', text: 'Daily water reminders' }, 'junk'],
  price: 'Free with your membership',
});

function setup(
  o: { startsWith?: boolean | { refused: string } | Promise<boolean>; enrolled?: boolean } = {},
) {
  const started: { pid: number; payload: StartPayload }[] = [];
  const loaded: number[] = [];
  const Loading = createLoading();
  const shownOverlays: (string | undefined)[] = [];
  const popup = fakePopup();
  const visits: string[] = [];
  const dialogs = { opened: 0, closed: 0 };
  const preview = programController(
    {
      services: {
        Program: {
          loadProgram: async (pid) => {
            loaded.push(pid);
            return { id: pid, name: 'Vantrel 12 Week', days: 84, description: DESCRIPTION };
          },
          loadProgramUser: async () => (o.enrolled ? member('2024-03-01') : false),
          startProgram: async (pid, payload) => {
            started.push({ pid, payload });
            shownOverlays.push(Loading.state.current?.name);
            return o.startsWith ?? true;
          },
        },
        Loading,
        Popup: popup,
        platform: { clock: realTimersClock() },
      },
      root: { ops: { goPage: (path?: string) => void (path && visits.push(path)) } },
      openDialog: () => {
        dialogs.opened++;
        return { close: () => void dialogs.closed++ };
      },
    },
    { program_id: '3' },
  );
  return { preview, started, loaded, Loading, shownOverlays, popup, visits, dialogs };
}

describe('the preview', () => {
  it('loads the program of the address and reads its description', async () => {
    const { preview, loaded } = setup();
    expect(preview.state.loading).toBe(true);
    await flushPromises();
    expect(loaded).toEqual([3]);
    expect(preview.state.loading).toBe(false);
    expect(preview.state.description).toEqual({
      video: 'https://media.test/intro.mp4',
      poster: 'https://media.test/intro.jpg',
      extra: '<b>Twelve weeks</b> of small changes',
      items: [{ icon: 'https://media.test/water.png', text: 'Daily water reminders' }],
      price: 'Free with your membership',
    });
  });

  it.each([
    [false, false],
    [true, true],
  ])('knows whether the member has started the program (has a record: %s)', async (enrolled, known) => {
    const { preview, visits } = setup({ enrolled });
    expect(preview.state.enrolled).toBeUndefined();
    await flushPromises();
    expect(preview.state.enrolled).toBe(known);
    preview.openDailySchedule();
    preview.openSettings();
    expect(visits).toEqual(['/daily_schedule', '/program-settings/1']);
  });

  it.each([
    ['not JSON', '{video:'],
    ['a list', '[1,2]'],
    ['absent', undefined],
  ])('has no description when the text is %s', (_name, text) => {
    expect(parseDescription(text)).toBeUndefined();
  });
});

describe('the start dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      { start_weight: '', goal_weight: '', wakeup_time: '' },
      ['Your Start Weight is required', 'Your Goal Weight is required', 'Wake up time is required'],
    ],
    [{ start_weight: '190', goal_weight: '', wakeup_time: '07:00:00' }, ['Your Goal Weight is required']],
    [{ start_weight: '', goal_weight: '160', wakeup_time: '07:00:00' }, ['Your Start Weight is required']],
    [{ start_weight: '190', goal_weight: '160', wakeup_time: '' }, ['Wake up time is required']],
  ])('with %o shows %o and sends nothing', async (form, messages) => {
    const { preview, started, Loading } = setup();
    preview.dialog.form = form;
    await preview.start();
    expect(Object.values(preview.dialog.errors)).toEqual(messages);
    expect(started).toEqual([]);
    expect(Loading.state.current).toBeNull();
  });

  it('starts program 1 with the form, then shows the tick for 1.5 s and Well Done', async () => {
    const { preview, started, shownOverlays, Loading, visits, dialogs } = setup();
    preview.openStartDialog();
    preview.setField('start_weight', '190');
    preview.setField('goal_weight', '165');
    expect(preview.dialog.form.wakeup_time).toBe('07:00:00');

    await preview.start();

    expect(started).toEqual([
      { pid: 1, payload: { start_weight: 190, goal_weight: 165, wakeup_time: '07:00:00' } },
    ]);
    expect(shownOverlays).toEqual(['templates/directives/loading/starting_program']);
    expect(preview.dialog.started).toBe(true);
    expect(Loading.state.current?.name).toBe('templates/directives/loading/loading_success');
    vi.advanceTimersByTime(1499);
    expect(Loading.state.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(Loading.state.current).toBeNull();

    preview.continueHome();
    expect(visits).toEqual(['/home']);
    expect(dialogs).toEqual({ opened: 1, closed: 1 });
  });

  it('a failed start hides the overlay, shows Program Error and keeps the entries', async () => {
    const { preview, popup, Loading, dialogs } = setup({ startsWith: false });
    preview.openStartDialog();
    preview.dialog.form = { start_weight: '190', goal_weight: '165', wakeup_time: '06:15:00' };
    await preview.start();
    expect(Loading.state.current).toBeNull();
    expect(popup.shown).toEqual([{ kind: 'alert', description: START_ERROR }]);
    expect(preview.dialog.started).toBe(false);
    expect(preview.dialog.form).toEqual({ start_weight: '190', goal_weight: '165', wakeup_time: '06:15:00' });
    expect(dialogs.closed).toBe(0);
  });

  it("a refused start shows the server's reason under Program Error", async () => {
    const refused = 'You have already started this program.';
    const { preview, popup } = setup({ startsWith: { refused } });
    preview.dialog.form = { start_weight: '190', goal_weight: '165', wakeup_time: '06:15:00' };
    await preview.start();
    expect(popup.shown).toEqual([
      { kind: 'alert', description: { title: 'Program Error', template: refused } },
    ]);
    expect(preview.dialog.started).toBe(false);
  });

  it('Cancel closes the dialog and discards what was typed', () => {
    const { preview, dialogs } = setup();
    preview.openStartDialog();
    preview.setField('start_weight', '190');
    preview.dialog.errors = { goal_weight: 'Your Goal Weight is required' };
    preview.cancel();
    expect(dialogs.closed).toBe(1);
    expect(preview.dialog.form.start_weight).toBe('');
    expect(preview.dialog.errors).toEqual({});
  });
});

describe('weight fields', () => {
  it.each([
    ['185', '185'],
    ['18a', '18'],
    ['18.5', '185'],
    ['1,9', '19'],
    ['1234', '123'],
    ['-12', '12'],
    ['abc', ''],
  ])('typing %s keeps %s', (typed, kept) => {
    expect(weightDigits(typed)).toBe(kept);
  });
});
