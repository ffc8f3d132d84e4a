import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { RestApi } from './restApi';
import { isSuccess, resource } from './restApi';
import { isRecord, pathId } from './session/guards';
import { formatDate, parseDateText } from '../core/dates';

dayjs.extend(relativeTime);

/** A weigh-in as the member server gives it, with the two display fields the service adds. */
export interface JournalEntry {
  journal_weight_record_id: number | string;
  weight: string;
  date_happened?: string;
  photo_url: string;
  comments: string;
  /** "Mar 10th, 2024". */
  date?: string;
  /** "3 days ago". */
  date_from_now?: string;
}

export interface NewJournalEntry {
  weight: string;
  comments?: string;
  /** Base64 image data, no prefix. */
  base64_data?: string;
}

/** `failed` when the list could not be had (no answer, a refusal): not an empty journal. */
export type JournalLoad = { success: true; data: JournalEntry[] } | { success: false; failed?: true };

/** Made by {@link createJournal}. */
export interface JournalService {
  /** Fails for an empty list too. */
  load(): Promise<JournalLoad>;
  save(entry: NewJournalEntry): Promise<{ success: boolean }>;
  /** Completes when the request is done, whatever its outcome. */
  remove_entry(id: number | string): Promise<void>;
}

export interface JournalDeps {
  restApi: Pick<RestApi, 'request' | 'userID'>;
  clock: { now(): Date };
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** An entry that can be shown and deleted; anything else in the list is left out. */
function readEntry(v: unknown, now: Date): JournalEntry | undefined {
  if (!isRecord(v)) return undefined;
  const id = v.journal_weight_record_id;
  if (!pathId(id)) return undefined;
  const entry: JournalEntry = {
    journal_weight_record_id: id as number | string,
    weight: text(v.weight),
    photo_url: text(v.photo_url),
    comments: text(v.comments),
  };
  const happened = text(v.date_happened);
  if (happened) {
    entry.date_happened = happened;
    const at = parseDateText(happened);
    if (at) {
      entry.date = formatDate(happened);
      entry.date_from_now = dayjs(at).from(dayjs(now));
    }
  }
  return entry;
}

export function createJournal({ restApi, clock }: JournalDeps): JournalService {
  const path = () => {
    const id = pathId(restApi.userID);
    return id && `/members/${id}/weighins`;
  };
  return {
    async load() {
      const p = path();
      if (!p) return { success: false, failed: true };
      const list = resource(await restApi.request('get', p), 'weighins');
      if (!Array.isArray(list)) return { success: false, failed: true };
      const now = clock.now();
      const data = list.map((e) => readEntry(e, now)).filter((e): e is JournalEntry => !!e);
      return data.length > 0 ? { success: true, data } : { success: false };
    },
    async save(entry) {
      const p = path();
      if (!p) return { success: false };
      const body: Record<string, unknown> = { weight: entry.weight };
      if (entry.comments) body.comments = entry.comments;
      if (entry.base64_data) body.base64_data = entry.base64_data;
      return { success: isSuccess(await restApi.request('post', p, body)) };
    },
    async remove_entry(id) {
      const p = path();
      const entry = pathId(id);
      if (!p || !entry) return;
      await restApi.request('delete', `${p}/${entry}`);
    },
  };
}
