import { reactive } from 'vue';
import type { Services } from '../services';
import type { JournalEntry, NewJournalEntry } from '../services/Journal';
import type { ProgramUser } from '../services/Program';
import { PHOTO_FAILURES } from '../services/Camera';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';

export interface JournalContext {
  services: {
    Journal: Services['Journal'];
    Program: Pick<Services['Program'], 'loadProgramUser'>;
    Camera: Services['Camera'];
    EventService: Pick<Services['EventService'], 'save'>;
    Popup: Pick<Services['Popup'], 'alert' | 'confirm' | 'show'>;
    appState: Pick<Services['appState'], 'isWebApp' | 'device_offline'>;
  };
  root: { ops: Pick<RootController['ops'], 'goExternalPage'> };
  /** Shows the new-entry dialog; closes it with the returned function. */
  openDialog(): () => void;
  /** The measurement-guide document's whole address. */
  measurementGuide: string;
}

export interface ShownEntry extends JournalEntry {
  /** "{k} of {N}": the newest is N. */
  position: string;
  /** What names the entry to a screen reader: its date, or its number when it came without one. */
  label: string;
}

const emptyEntry = (): Required<NewJournalEntry> => ({ weight: '', comments: '', base64_data: '' });

const weightText = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) && v > 0
    ? String(Math.round(v))
    : typeof v === 'string' && /^\d{1,3}$/.test(v.trim())
      ? v.trim()
      : '';

export const JOURNAL_TEXTS = {
  saveFailed: { title: 'Journal Error', template: 'Error saving journal entry. Please try again.' },
  /** The answer was lost and the journal could not be read to see whether the entry is there. */
  saveUnconfirmed: {
    title: 'Journal Error',
    template: 'We could not confirm that your entry was saved. Please try again: it will not be saved twice.',
  },
  /** The answer was lost, and the entry was found in the journal. */
  saveFound: { title: 'New Journal Entry', template: 'Your entry was saved.' },
  cameraFailed: {
    title: 'Camera Failed',
    template: 'Unable to add photo to Journal. Please try again later.',
  },
  deleteConfirm: {
    title: 'Delete Entry',
    template: 'Are you sure you would like to delete this entry?',
    cancelText: 'Cancel',
    okText: 'Delete',
    okType: 'button-assertive',
  },
} as const;

/** The photo journal: weigh-ins newest first, the new-entry dialog, delete with its confirmation. */
export function journalController(ctx: JournalContext, params: { type?: string }) {
  const { Journal, Program, Camera, EventService, Popup, appState } = ctx.services;
  const state = reactive({
    type: params.type,
    program_user: undefined as ProgramUser | false | undefined,
    looked_up: false,
    loading: true,
    /** The last load could not be had; the entries shown before stay. */
    failed: false,
    entries: [] as JournalEntry[],
    measurementsOpen: false,
    entry: emptyEntry(),
    saving: false,
  });
  let closeDialog: (() => void) | undefined;

  async function reload(): Promise<void> {
    const result = await Journal.load();
    state.failed = !result.success && result.failed === true;
    if (result.success) state.entries = result.data;
    else if (!state.failed) state.entries = [];
    state.loading = false;
  }

  void Program.loadProgramUser(PROGRAM_ID).then((record) => {
    state.program_user = record;
    state.looked_up = true;
  });
  void reload();

  /** The newest entry's weight, else the program record's start weight, else empty. */
  function prefill(): string {
    const newest = state.entries[0];
    if (newest) return weightText(newest.weight);
    return state.program_user ? weightText(state.program_user.start_weight) : '';
  }

  async function usePhoto(get: () => ReturnType<typeof Camera.takePhoto>): Promise<void> {
    const photo = await get();
    if (photo.success) state.entry.base64_data = photo.base64data;
    // A web choice that was simply abandoned is no failure.
    else if (!(appState.isWebApp && photo.base64data === PHOTO_FAILURES.cancelled))
      void Popup.alert(JOURNAL_TEXTS.cameraFailed);
  }

  return {
    state,
    get offline(): boolean {
      return appState.device_offline === true;
    },
    get hasProgram(): boolean {
      return !!state.program_user;
    },
    get isCheatOrTreat(): boolean {
      return state.type === 'cheatortreat';
    },
    get shownEntries(): ShownEntry[] {
      const n = state.entries.length;
      return state.entries.map((e, i) => {
        const position = `${n - i} of ${n}`;
        return { ...e, position, label: e.date ?? `entry ${n - i}` };
      });
    },
    retry(): void {
      state.loading = true;
      state.failed = false;
      void reload();
    },
    toggleMeasurements(): void {
      state.measurementsOpen = !state.measurementsOpen;
    },
    openMeasurementGuide(): void {
      if (ctx.measurementGuide) ctx.root.ops.goExternalPage(ctx.measurementGuide);
    },
    newEntry(): void {
      state.entry = { ...emptyEntry(), weight: prefill() };
      state.saving = false;
      closeDialog = ctx.openDialog();
    },
    cancel(): void {
      closeDialog?.();
      closeDialog = undefined;
      state.entry = emptyEntry();
    },
    setWeight(text: string): void {
      state.entry.weight = text.replace(/\D/g, '').slice(0, 3);
    },
    async addPhoto(): Promise<void> {
      if (appState.isWebApp) {
        const chosen = await Popup.show({
          title: 'Upload a Photo',
          buttons: [
            { text: 'Cancel', result: false },
            { text: 'Choose Photo', type: 'button-positive', result: 'library' },
          ],
        });
        if (chosen === 'library') await usePhoto(() => Camera.photoLibrary());
        return;
      }
      const source = await Popup.show({
        title: 'Choose Journal Photo',
        buttons: [
          { text: 'Take Photo', type: 'button-positive', result: 'camera' },
          { text: 'Choose From Photos', type: 'button-positive', result: 'library' },
          { text: 'Cancel', result: false },
        ],
      });
      await usePhoto(() => (source === 'camera' ? Camera.takePhoto() : Camera.photoLibrary()));
    },
    async save(): Promise<void> {
      if (state.saving || !state.entry.weight) return;
      state.saving = true;
      const { weight, comments, base64_data } = state.entry;
      const result = await Journal.save({ weight, comments, base64_data });
      state.saving = false;
      if (!result.success) {
        void Popup.alert(
          result.outcome === 'unknown' ? JOURNAL_TEXTS.saveUnconfirmed : JOURNAL_TEXTS.saveFailed,
        );
        return;
      }
      void EventService.save('submitted_journal_entry', true);
      closeDialog?.();
      closeDialog = undefined;
      state.entry = emptyEntry();
      if (result.outcome === 'found') void Popup.alert(JOURNAL_TEXTS.saveFound);
      await reload();
    },
    async remove(entry: JournalEntry): Promise<void> {
      await Popup.confirm(JOURNAL_TEXTS.deleteConfirm);
      await Journal.remove_entry(entry.journal_weight_record_id);
      await reload();
    },
  };
}

export type JournalScreen = ReturnType<typeof journalController>;
