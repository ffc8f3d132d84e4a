import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { RestApi } from './restApi';
import { isSuccess, resource } from './restApi';
import { isRecord, pathId } from './session/guards';
import { formatDate, parseDateText } from '../core/dates';
import { findMade, type WriteAttempt } from '../core/madeWrite';
import { createUncertainWrites, type Search } from './uncertainWrites';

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

/**
 * `saved`: the server answered. `found`: its answer was lost and the journal holds the entry.
 * `refused`, `absent` (answer lost, not in the journal): the save failed and may be retried.
 * `unknown`: answer lost and the journal could not be read; a retry first looks again.
 */
export type JournalSave =
  | { success: true; outcome: 'saved' | 'found' }
  | { success: false; outcome: 'refused' | 'absent' | 'unknown' };

/** Made by {@link createJournal}. */
export interface JournalService {
  /** Fails for an empty list too. */
  load(): Promise<JournalLoad>;
  /** An entry whose earlier save went unanswered is looked for in the journal before it is sent again. */
  save(entry: NewJournalEntry): Promise<JournalSave>;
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

/** What an entry holds of what was sent: the weight as a number, the words, whether it has a photo. */
export const entryContent = (weight: string, comments: string | undefined, photo: boolean): string =>
  JSON.stringify([Number(weight), comments ?? '', photo]);

export function createJournal({ restApi, clock }: JournalDeps): JournalService {
  const path = () => {
    const id = pathId(restApi.userID);
    return id && `/members/${id}/weighins`;
  };
  const writes = createUncertainWrites(clock);
  // The ids in the journal as last read, and whose journal it was: an entry that comes without its
  // time is known as new by its id not being among them.
  let lastRead: { path: string; ids: ReadonlySet<string> } | undefined;

  async function entries(p: string): Promise<JournalEntry[] | undefined> {
    const list = resource(await restApi.request('get', p), 'weighins');
    if (!Array.isArray(list)) return undefined;
    const now = clock.now();
    const read = list.map((e) => readEntry(e, now)).filter((e): e is JournalEntry => !!e);
    lastRead = { path: p, ids: new Set(read.map((e) => String(e.journal_weight_record_id))) };
    return read;
  }

  return {
    async load() {
      const p = path();
      if (!p) return { success: false, failed: true };
      const data = await entries(p);
      if (!data) return { success: false, failed: true };
      return data.length > 0 ? { success: true, data } : { success: false };
    },
    async save(entry) {
      const p = path();
      if (!p) return { success: false, outcome: 'refused' };
      const body: Record<string, unknown> = { weight: entry.weight };
      if (entry.comments) body.comments = entry.comments;
      if (entry.base64_data) body.base64_data = entry.base64_data;
      const member = restApi.userID;
      const content = entryContent(entry.weight, entry.comments, !!entry.base64_data);
      const result = await writes.write({
        key: `${member} ${content}`,
        seen: () => (lastRead?.path === p ? lastRead.ids : undefined),
        send: () => restApi.request('post', p, body),
        // The answer's entry is not read: a success is all the screen needs.
        read: (answer) => (isSuccess(answer) ? true : undefined),
        async search({ began, seen }): Promise<Search<true>> {
          const list = await entries(p);
          if (!list) return 'unknown';
          const attempt: WriteAttempt = { member, content, began };
          // The journal is the member's own: every entry in it is theirs.
          const made = findMade(list, attempt, (e) => ({
            author: member,
            content: entryContent(e.weight, e.comments, e.photo_url !== ''),
            createdAt: e.date_happened ? parseDateText(e.date_happened) : undefined,
            seenBefore: seen?.has(String(e.journal_weight_record_id)),
          }));
          return made ? { found: true } : 'absent';
        },
      });
      return result.outcome === 'made'
        ? { success: true, outcome: 'saved' }
        : result.outcome === 'found'
          ? { success: true, outcome: 'found' }
          : { success: false, outcome: result.outcome };
    },
    async remove_entry(id) {
      const p = path();
      const entry = pathId(id);
      if (!p || !entry) return;
      await restApi.request('delete', `${p}/${entry}`);
    },
  };
}
