import { reactive } from 'vue';
import type { Services } from '../services';
import type { ProgramRecord, ProgramUser } from '../services/Program';
import type { ReminderAccess } from '../platform/ports';
import { DEFAULT_WAKEUP_TIME, time, type TimeRow } from '../frame/timesOfDay';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { missingFields, weightDigits, type StartForm } from './startForm';

export interface ProgramSettingsContext {
  services: {
    Program: Pick<
      Services['Program'],
      'loadProgramUser' | 'loadProgram' | 'updateProgramUser' | 'endProgram'
    >;
    Loading: Pick<Services['Loading'], 'show' | 'hide'>;
    Popup: Pick<Services['Popup'], 'alert' | 'confirm'>;
    SystemMessages: Services['SystemMessages'];
    /** On a phone: whether reminders reach the member, and asking for them again after a "no". */
    Notifications?: Pick<Services['Notifications'], 'reminderAccess' | 'allowReminders'>;
  };
  root: { ops: Pick<RootController['ops'], 'goPage'> };
}

export const SAVE_SUCCESS = { title: 'Success', template: 'Program has been updated.' };
export const SAVE_FAILED = { title: 'Failed', template: 'Program has failed to update.' };

const SETTINGS_MESSAGES = {
  start_weight: 'Start Weight is required',
  goal_weight: 'Goal Weight is required',
  wakeup_time: 'Wake up time is required',
};

const weightText = (v: unknown): string =>
  typeof v === 'number' || typeof v === 'string' ? weightDigits(String(v)) : '';

/** The quarter hours, with a stored time that is not one of them kept as a choice of its own. */
function choicesFor(stored: string): readonly TimeRow[] {
  if (!stored || time.some((t) => t.FullTimeSeconds === stored)) return time;
  const [h = 0, m = 0] = stored.split(':').map(Number);
  const readable = `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  return [
    { HourTime: readable, ReadableTime: readable, FullTime: stored.slice(0, 5), FullTimeSeconds: stored },
    ...time,
  ];
}

/** Program settings of program 1 (whatever the address names): weights and wake-up time, and the end. */
export function programSettingsController({ services, root }: ProgramSettingsContext) {
  const { Program, Loading, Popup, SystemMessages, Notifications } = services;
  const state = reactive({
    loading: true,
    program_user: undefined as ProgramUser | false | undefined,
    program: undefined as ProgramRecord | false | undefined,
    form: { start_weight: '', goal_weight: '', wakeup_time: DEFAULT_WAKEUP_TIME } as StartForm,
    errors: {} as Partial<Record<keyof StartForm, string>>,
    saving: false,
    times: time,
    /** Undefined in the web app and until the phone has answered. */
    reminders: undefined as ReminderAccess | undefined,
    asking: false,
  });

  void Notifications?.reminderAccess().then((access) => {
    state.reminders = access;
  });

  void Program.loadProgramUser(PROGRAM_ID).then((record) => {
    state.program_user = record;
    if (record) {
      const wake = typeof record.wakeup_time === 'string' && record.wakeup_time ? record.wakeup_time : '';
      state.form = {
        start_weight: weightText(record.start_weight),
        goal_weight: weightText(record.goal_weight),
        wakeup_time: wake || DEFAULT_WAKEUP_TIME,
      };
      state.times = choicesFor(wake);
    }
    state.loading = false;
  });
  void Program.loadProgram(PROGRAM_ID).then((program) => {
    state.program = program;
  });

  async function save(): Promise<void> {
    const record = state.program_user;
    if (!record || state.saving) return;
    state.errors = missingFields(state.form, SETTINGS_MESSAGES);
    if (Object.keys(state.errors).length) return;
    state.saving = true;
    const changed: ProgramUser = {
      ...record,
      start_weight: Number(state.form.start_weight),
      goal_weight: Number(state.form.goal_weight),
      wakeup_time: state.form.wakeup_time,
    };
    const ok = await Program.updateProgramUser(changed);
    state.saving = false;
    // A failed save leaves the record as it was; the form keeps what the member typed.
    if (ok) state.program_user = changed;
    void Popup.alert(ok ? SAVE_SUCCESS : SAVE_FAILED);
  }

  async function end(): Promise<void> {
    // Cancelling never completes the confirmation: nothing happens.
    await Popup.confirm(SystemMessages.popup.reset_program_confirmation);
    Loading.show('templates/directives/loading/resetting_program');
    const ok = await Program.endProgram(PROGRAM_ID);
    Loading.hide();
    if (ok) {
      void Popup.alert(SystemMessages.popup.reset_program_success);
      root.ops.goPage('/programs');
    } else {
      void Popup.alert(SystemMessages.popup.reset_program_failed);
    }
  }

  return {
    state,
    save,
    end,
    /** What a field keeps of what was typed: the weights keep at most three digits. */
    setField(field: keyof StartForm, typed: string): string {
      state.form[field] = field === 'wakeup_time' ? typed : weightDigits(typed);
      if (state.form[field]) delete state.errors[field];
      return state.form[field];
    },
    startProgram: () => root.ops.goPage('/programs'),
    /** The member wants reminders after having said no: the phone asks. */
    async allowReminders(): Promise<void> {
      if (!Notifications || state.asking) return;
      state.asking = true;
      state.reminders = (await Notifications.allowReminders()) ?? state.reminders;
      state.asking = false;
    },
  };
}
