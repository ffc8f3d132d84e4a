import { describe, expect, it, vi } from 'vitest';
import { journalController, JOURNAL_TEXTS } from './journalController';
import type { JournalEntry, JournalSave } from '../services/Journal';

const entry = (id: number, weight: string): JournalEntry => ({
  journal_weight_record_id: id,
  weight,
  photo_url: '',
  comments: '',
});

const flush = () => new Promise((r) => setTimeout(r, 0));

function world({
  entries = [] as JournalEntry[],
  programUser = { start_weight: 180 } as unknown,
  saves = [true],
  isWebApp = true,
} = {}) {
  let saveAnswer: (r: JournalSave) => void = () => undefined;
  const Journal = {
    load: vi.fn(async () =>
      entries.length ? { success: true as const, data: [...entries] } : { success: false as const },
    ),
    save: vi.fn(
      () =>
        new Promise<JournalSave>((resolve) => {
          saveAnswer = resolve;
        }),
    ),
    remove_entry: vi.fn(async () => undefined),
  };
  const Popup = {
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true as const),
    show: vi.fn(),
  };
  const EventService = { save: vi.fn(async () => ({ success: true, data: {} })) };
  const closed = vi.fn();
  const screen = journalController(
    {
      services: {
        Journal,
        Program: { loadProgramUser: async () => programUser as never },
        Camera: { takePhoto: vi.fn(), photoLibrary: vi.fn() },
        EventService,
        Popup,
        appState: { isWebApp, device_offline: false },
      },
      root: { ops: { goExternalPage: vi.fn() } },
      openDialog: () => closed,
      measurementGuide: 'http://x/guide.pdf',
    },
    {},
  );
  return {
    screen,
    Journal,
    Popup,
    EventService,
    closed,
    answerSave: (ok: boolean | JournalSave = saves[0] ?? true) =>
      saveAnswer(
        typeof ok !== 'boolean'
          ? ok
          : ok
            ? { success: true, outcome: 'saved' }
            : { success: false, outcome: 'refused' },
      ),
  };
}

describe('journal', () => {
  it.each([
    ['no entries: the start weight', [], { start_weight: 180 }, '180'],
    ['entries: the newest weight', [entry(2, '176'), entry(1, '181')], { start_weight: 180 }, '176'],
    ['no program record and no entries: empty', [], false, ''],
    ['no program record, with entries: the newest weight', [entry(1, '190')], false, '190'],
    ['a record without a start weight: empty', [], { start_weight: null }, ''],
  ])('pre-fills the weight with %s', async (_n, entries, programUser, weight) => {
    const { screen } = world({ entries, programUser });
    await flush();
    screen.newEntry();
    expect(screen.state.entry.weight).toBe(weight);
  });

  it('numbers cards from N at the top down to 1', async () => {
    const { screen } = world({ entries: [entry(3, '170'), entry(2, '172'), entry(1, '175')] });
    await flush();
    expect(screen.shownEntries.map((e) => e.position)).toEqual(['3 of 3', '2 of 3', '1 of 3']);
  });

  it('names each card by its date, or by its number when the entry came without a date', async () => {
    const dated = { ...entry(2, '172'), date_happened: '2024-03-10 08:00:00', date: 'Mar 10th, 2024' };
    const { screen } = world({ entries: [dated, entry(1, '175')] });
    await flush();
    expect(screen.shownEntries.map((e) => e.label)).toEqual(['Mar 10th, 2024', 'entry 1']);
  });

  it('sends one entry for a double tap, reports the event, closes and reloads', async () => {
    const { screen, Journal, EventService, closed, answerSave } = world();
    await flush();
    screen.newEntry();
    const first = screen.save();
    void screen.save();
    answerSave(true);
    await first;
    expect(Journal.save).toHaveBeenCalledTimes(1);
    expect(Journal.save).toHaveBeenCalledWith({ weight: '180', comments: '', base64_data: '' });
    expect(EventService.save).toHaveBeenCalledWith('submitted_journal_entry', true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(Journal.load).toHaveBeenCalledTimes(2);
  });

  it('keeps the dialog and its contents after a failed save, with the error popup', async () => {
    const { screen, Popup, closed, EventService, answerSave } = world();
    await flush();
    screen.newEntry();
    screen.state.entry.comments = 'tired';
    const saving = screen.save();
    answerSave(false);
    await saving;
    expect(Popup.alert).toHaveBeenCalledWith(JOURNAL_TEXTS.saveFailed);
    expect(closed).not.toHaveBeenCalled();
    expect(EventService.save).not.toHaveBeenCalled();
    expect(screen.state.entry.comments).toBe('tired');
  });

  it.each([
    [
      'answer was lost and it is in the journal',
      { success: true, outcome: 'found' },
      JOURNAL_TEXTS.saveFound,
      true,
    ],
    [
      'answer was lost and it is not in the journal',
      { success: false, outcome: 'absent' },
      JOURNAL_TEXTS.saveFailed,
      false,
    ],
    [
      'answer was lost and the journal could not be read',
      { success: false, outcome: 'unknown' },
      JOURNAL_TEXTS.saveUnconfirmed,
      false,
    ],
  ] as const)('after a save whose %s, says so', async (_n, result, text, closes) => {
    const { screen, Popup, closed, EventService, answerSave } = world();
    await flush();
    screen.newEntry();
    screen.state.entry.comments = 'tired';
    const saving = screen.save();
    answerSave(result);
    await saving;
    expect(Popup.alert).toHaveBeenCalledWith(text);
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(EventService.save).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.state.entry.comments).toBe(closes ? '' : 'tired');
  });

  it('keeps only three digits of what is typed into the weight', () => {
    const { screen } = world();
    screen.setWeight('1a8 05');
    expect(screen.state.entry.weight).toBe('180');
  });

  it('deletes by the record id after the confirmation, then reloads', async () => {
    const { screen, Journal, Popup } = world({ entries: [entry(7, '170')] });
    await flush();
    await screen.remove(screen.state.entries[0]!);
    expect(Popup.confirm).toHaveBeenCalledWith(JOURNAL_TEXTS.deleteConfirm);
    expect(Journal.remove_entry).toHaveBeenCalledWith(7);
    expect(Journal.load).toHaveBeenCalledTimes(2);
  });
});

describe('a journal that cannot be loaded', () => {
  it('shows the failure rather than an empty journal, keeps the cards a failed reload had, and retries', async () => {
    const { screen, Journal } = world();
    const answers = [
      { success: false as const, failed: true as const },
      { success: true as const, data: [entry(1, '181')] },
      { success: false as const, failed: true as const },
      { success: false as const },
    ];
    Journal.load.mockImplementation(async () => answers.shift() ?? { success: false as const });
    // The opening load answered before the fake was swapped in: a retry reads the next answers.
    await flush();
    screen.retry();
    expect(screen.state.loading).toBe(true);
    await flush();
    expect(screen.state).toMatchObject({ loading: false, failed: true, entries: [] });
    screen.retry();
    await flush();
    expect(screen.state).toMatchObject({ failed: false, entries: [{ weight: '181' }] });
    screen.retry();
    await flush();
    expect(screen.state).toMatchObject({ failed: true, entries: [{ weight: '181' }] });
    // An empty list that was had is an empty journal.
    screen.retry();
    await flush();
    expect(screen.state).toMatchObject({ failed: false, entries: [] });
  });
});
