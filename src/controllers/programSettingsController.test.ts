import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { SystemMessages } from '../frame/messages';
import { createLoading } from '../services/Loading';
import type { ProgramUser } from '../services/Program';
import type { ReminderAccess } from '../platform/ports';
import { fakePopup } from '../testing/fakes';
import { member } from '../testing/programFixtures';
import { SAVE_FAILED, SAVE_SUCCESS, programSettingsController } from './programSettingsController';

interface Options {
  record?: ProgramUser | false;
  saves?: boolean;
  ends?: boolean;
  confirm?: boolean;
  /** On a phone: the access reported, and what asking again gives. */
  reminders?: { access: ReminderAccess; afterAsking: ReminderAccess };
}

function setup(o: Options = {}) {
  const saved: ProgramUser[] = [];
  const ended: number[] = [];
  const Loading = createLoading();
  const overlayWhileEnding: (string | undefined)[] = [];
  const popup = fakePopup({ confirmWith: o.confirm ?? true });
  const visits: string[] = [];
  let finishSave: (ok: boolean) => void = () => undefined;
  const askedAgain: string[] = [];
  const reminders = o.reminders;
  const settings = programSettingsController({
    services: {
      Program: {
        loadProgramUser: async () => (o.record === undefined ? member('2024-03-01') : o.record),
        loadProgram: async () => ({ id: 1, name: 'Vantrel 12 Week' }),
        updateProgramUser: (record) => {
          saved.push(record);
          return o.saves === undefined ? new Promise((r) => (finishSave = r)) : Promise.resolve(o.saves);
        },
        endProgram: async (pid) => {
          ended.push(pid);
          overlayWhileEnding.push(Loading.state.current?.name);
          return o.ends ?? true;
        },
      },
      Loading,
      Popup: popup,
      SystemMessages,
      ...(reminders
        ? {
            Notifications: {
              reminderAccess: async () => reminders.access,
              allowReminders: async () => {
                askedAgain.push('asked');
                return reminders.afterAsking;
              },
            },
          }
        : {}),
    },
    root: { ops: { goPage: (path?: string) => void (path && visits.push(path)) } },
  });
  return {
    settings,
    saved,
    ended,
    Loading,
    overlayWhileEnding,
    popup,
    visits,
    askedAgain,
    finishSave: (ok: boolean) => finishSave(ok),
  };
}

describe('the settings form', () => {
  it('shows the stored weights and wake-up time; a record without one is preset to 7:00 AM', async () => {
    const { settings } = setup({ record: { ...member('2024-03-01', '06:30:00'), start_weight: '182' } });
    await flushPromises();
    expect(settings.state.form).toEqual({ start_weight: '182', goal_weight: '160', wakeup_time: '06:30:00' });

    const blank = setup({ record: { ...member('2024-03-01'), wakeup_time: '' } });
    await flushPromises();
    expect(blank.settings.state.form.wakeup_time).toBe('07:00:00');
  });

  it('keeps a stored time that is not a quarter hour as a choice of its own', async () => {
    const { settings } = setup({ record: member('2024-03-01', '07:10:00') });
    await flushPromises();
    expect(settings.state.times[0]).toMatchObject({ ReadableTime: '7:10 AM', FullTimeSeconds: '07:10:00' });
    expect(settings.state.times).toHaveLength(97);
  });

  it.each([
    ['start_weight', 'Start Weight is required'],
    ['goal_weight', 'Goal Weight is required'],
    ['wakeup_time', 'Wake up time is required'],
  ] as const)('an empty %s shows "%s" and saves nothing', async (field, message) => {
    const { settings, saved } = setup({ saves: true });
    await flushPromises();
    settings.state.form[field] = '';
    await settings.save();
    expect(settings.state.errors).toEqual({ [field]: message });
    expect(saved).toEqual([]);
  });

  it('saves the whole record with the new values and disables the buttons meanwhile', async () => {
    const { settings, saved, popup, finishSave } = setup();
    await flushPromises();
    settings.setField('goal_weight', '15a5');
    settings.state.form.wakeup_time = '05:45:00';
    const done = settings.save();
    expect(settings.state.saving).toBe(true);
    finishSave(true);
    await done;

    expect(saved).toEqual([{ ...member('2024-03-01'), goal_weight: 155, wakeup_time: '05:45:00' }]);
    expect(settings.state.saving).toBe(false);
    expect(popup.shown).toEqual([{ kind: 'alert', description: SAVE_SUCCESS }]);
  });

  it('reports a failed save', async () => {
    const { settings, popup } = setup({ saves: false });
    await flushPromises();
    await settings.save();
    expect(popup.shown).toEqual([{ kind: 'alert', description: SAVE_FAILED }]);
    expect(settings.state.program_user).toEqual(member('2024-03-01'));
  });
});

describe('ending the program', () => {
  it('asks first; on success shows the reset message and opens the program list', async () => {
    const { settings, ended, popup, visits, overlayWhileEnding, Loading } = setup();
    await flushPromises();
    await settings.end();
    expect(popup.shown).toEqual([
      { kind: 'confirm', description: SystemMessages.popup.reset_program_confirmation },
      { kind: 'alert', description: SystemMessages.popup.reset_program_success },
    ]);
    expect(ended).toEqual([1]);
    expect(overlayWhileEnding).toEqual(['templates/directives/loading/resetting_program']);
    expect(Loading.state.current).toBeNull();
    expect(visits).toEqual(['/programs']);
  });

  it('a failed end shows the failure and stays', async () => {
    const { settings, popup, visits } = setup({ ends: false });
    await flushPromises();
    await settings.end();
    expect(popup.shown.at(-1)).toEqual({
      kind: 'alert',
      description: SystemMessages.popup.reset_program_failed,
    });
    expect(visits).toEqual([]);
  });

  it('a cancelled confirmation ends nothing', async () => {
    const { settings, ended } = setup({ confirm: false });
    await flushPromises();
    void settings.end();
    await flushPromises();
    expect(ended).toEqual([]);
  });
});

describe('reminders on the settings screen', () => {
  it.each([
    ['in the web app', undefined, undefined],
    ['a member who said no', { access: 'declined', afterAsking: 'on' }, 'on'],
    ['a member who says no again', { access: 'declined', afterAsking: 'declined' }, 'declined'],
  ] as const)('%s: the phone is asked again only on request', async (_, reminders, after) => {
    const { settings, askedAgain } = setup(reminders ? { reminders } : {});
    await flushPromises();
    expect(settings.state.reminders).toBe(reminders?.access);
    expect(askedAgain).toEqual([]);
    await settings.allowReminders();
    expect(askedAgain).toEqual(reminders ? ['asked'] : []);
    expect(settings.state.reminders).toBe(after);
  });
});
