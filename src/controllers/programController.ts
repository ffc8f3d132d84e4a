import { reactive } from 'vue';
import type { Services } from '../services';
import type { ProgramRecord } from '../services/Program';
import { isRecord } from '../services/programRecords';
import { DEFAULT_WAKEUP_TIME, time } from '../frame/timesOfDay';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { missingFields, weightDigits, type FieldMessages, type StartForm } from './startForm';

export interface ProgramDescription {
  video?: string;
  poster?: string;
  /** Formatted text shown under the video. */
  extra?: string;
  items: { icon: string; text: string }[];
  price?: string;
}

export interface ProgramContext {
  services: {
    Program: Pick<Services['Program'], 'loadProgram' | 'loadProgramUser' | 'startProgram'>;
    Loading: Pick<Services['Loading'], 'show' | 'hide'>;
    Popup: Pick<Services['Popup'], 'alert'>;
    platform: { clock: Pick<Services['platform']['clock'], 'setTimeout'> };
  };
  root: { ops: Pick<RootController['ops'], 'goPage'> };
  /** Opens the start dialog over the screen; gives the way to close it. */
  openDialog: () => { close(): void };
}

export const START_ERROR = {
  title: 'Program Error',
  template: 'There was an error starting the program. Please try again or contact Customer Support.',
};
export const SUCCESS_OVERLAY_MS = 1500;

const optionalText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/** The program's `description`, a JSON text; undefined when it is missing or not an object. */
export function parseDescription(text: unknown): ProgramDescription | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const items = Array.isArray(value.items)
    ? value.items.filter(isRecord).map((i) => ({ icon: String(i.icon ?? ''), text: String(i.text ?? '') }))
    : [];
  return {
    video: optionalText(value.video),
    poster: optionalText(value.poster),
    extra: optionalText(value.extra),
    items,
    price: optionalText(value.price),
  };
}

const START_MESSAGES = {
  start_weight: 'Your Start Weight is required',
  goal_weight: 'Your Goal Weight is required',
  wakeup_time: 'Wake up time is required',
};

const emptyForm = (): StartForm => ({ start_weight: '', goal_weight: '', wakeup_time: DEFAULT_WAKEUP_TIME });

/** The program preview and its start dialog. The app starts program 1 whatever the previewed id. */
export function programController(ctx: ProgramContext, params: { program_id?: string }) {
  const { Program, Loading, Popup, platform } = ctx.services;
  const state = reactive<{
    loading: boolean;
    program: ProgramRecord | false | undefined;
    description: ProgramDescription | undefined;
    /** Whether the member has started the program; undefined until known. Only others may start it. */
    enrolled: boolean | undefined;
  }>({ loading: true, program: undefined, description: undefined, enrolled: undefined });

  const dialog = reactive({
    form: emptyForm(),
    errors: {} as FieldMessages,
    starting: false,
    started: false,
    times: time,
  });
  let handle: { close(): void } | undefined;

  void Program.loadProgram(Number(params.program_id)).then((program) => {
    state.program = program;
    state.description = program ? parseDescription(program.description) : undefined;
    state.loading = false;
  });
  void Program.loadProgramUser(PROGRAM_ID).then((record) => {
    state.enrolled = !!record;
  });

  async function start(): Promise<void> {
    if (dialog.starting) return;
    dialog.errors = missingFields(dialog.form, START_MESSAGES);
    if (Object.keys(dialog.errors).length) return;
    dialog.starting = true;
    Loading.show('templates/directives/loading/starting_program');
    const ok = await Program.startProgram(PROGRAM_ID, {
      start_weight: Number(dialog.form.start_weight),
      goal_weight: Number(dialog.form.goal_weight),
      wakeup_time: dialog.form.wakeup_time,
    });
    dialog.starting = false;
    if (ok === true) {
      dialog.started = true;
      Loading.show('templates/directives/loading/loading_success');
      platform.clock.setTimeout(() => Loading.hide(), SUCCESS_OVERLAY_MS);
    } else {
      Loading.hide();
      // The server's own reason, when it gave one, says more than the general error.
      void Popup.alert(
        typeof ok === 'object' ? { title: START_ERROR.title, template: ok.refused } : START_ERROR,
      );
    }
  }

  return {
    state,
    dialog,
    openStartDialog(): void {
      handle = ctx.openDialog();
    },
    /** Cancel discards what was typed. */
    cancel(): void {
      handle?.close();
      handle = undefined;
      Object.assign(dialog, { form: emptyForm(), errors: {}, started: false });
    },
    /** What a field keeps of what was typed: the weights keep at most three digits. */
    setField(field: keyof StartForm, typed: string): string {
      dialog.form[field] = field === 'wakeup_time' ? typed : weightDigits(typed);
      if (dialog.form[field]) delete dialog.errors[field];
      return dialog.form[field];
    },
    start,
    openDailySchedule: () => ctx.root.ops.goPage('/daily_schedule'),
    openSettings: () => ctx.root.ops.goPage(`/program-settings/${PROGRAM_ID}`),
    continueHome(): void {
      ctx.root.ops.goPage('/home');
      handle?.close();
      handle = undefined;
    },
  };
}

export type ProgramPreview = ReturnType<typeof programController>;
export type StartDialog = ProgramPreview['dialog'];
