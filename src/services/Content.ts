import type { ZPAService, ZpaRawAnswer, ZpaSession } from './ZPA';
import { readBody } from './ZPA';
import { filesPath } from './contentAddresses';
import { isWireEmpty } from '../core/wire';

export type ContentFilterName = 'type' | 'category' | 'status' | 'tags' | 'name' | 'page' | 'per_page';
/** Filter names to lists of texts; the query follows the object's own key order. */
export type ContentFilter = Partial<Record<ContentFilterName, readonly string[]>>;

type Obj = Record<string, unknown>;

export interface ContentPage extends Obj {
  data: unknown[];
  current_page?: unknown;
  from?: unknown;
  to?: unknown;
  last_page?: unknown;
  per_page?: unknown;
  total?: unknown;
}

export interface Challenge extends Obj {
  id: number | string;
  name: string;
  start_date: string;
  end_date: string;
  registered?: boolean;
}

/** Each slot a challenge, or null for every empty form the server may send. */
export interface ChallengesAnswer extends Obj {
  registering_challenge: Challenge | null;
  active_challenge: Challenge | null;
}

export interface Quote {
  id: number;
  img: string;
  text: string;
  author: string;
}

/**
 * The one place every files answer passes before its texts are used. `check` is where the integrity
 * check of delivered content plugs in: it sees the request path, status, headers and exact body text.
 */
export type FilesCheck = (answer: Extract<ZpaRawAnswer, { ok: true }>) => boolean | Promise<boolean>;

export interface ContentDeps {
  ZPA: Pick<ZPAService, 'request' | 'requestRaw'>;
  session: ZpaSession;
  /** Reads the quotes file shipped with the app ("includes/quotes.json"). */
  loadQuotes: () => Promise<unknown>;
  /** Required: a files answer is never used unchecked, so a caller cannot forget it. */
  checkFiles: FilesCheck;
}

/** Made by {@link createContent}. */
export interface ContentService {
  getContent(params: ContentFilter): Promise<ContentPage | false>;
  getContentDetails(id: number | string): Promise<Obj | false>;
  getChallenges(): Promise<ChallengesAnswer | false>;
  getChallengesForUser(): Promise<ChallengesAnswer | false>;
  /** The answer's body (which may be empty: null) on success, false otherwise. */
  ChallengeRegister(challenge_id: number | string): Promise<unknown>;
  /** Never completes when the file cannot be read. */
  getQuotes(): Promise<Quote[]>;
  getFiles(paths: readonly string[]): Promise<string[] | false>;
  /** Never completes when the tour definition or its slides cannot be fetched. */
  getTour(): Promise<string[]>;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number | string =>
  typeof v === 'number' || (typeof v === 'string' && v !== '');

const isContentPage = (v: unknown): v is ContentPage => isObj(v) && Array.isArray(v.data);

const isChallenge = (v: unknown): v is Challenge =>
  isObj(v) &&
  isId(v.id) &&
  typeof v.name === 'string' &&
  typeof v.start_date === 'string' &&
  typeof v.end_date === 'string';

type Slot = { ok: true; challenge: Challenge | null } | { ok: false };

/** A slot holds a challenge or is empty, in any of its forms (null, {}, [], false …): empty is null. */
function readSlot(v: unknown): Slot {
  if (isWireEmpty(v)) return { ok: true, challenge: null };
  return isChallenge(v) ? { ok: true, challenge: v } : { ok: false };
}

/** The challenges answer with each empty slot as null; undefined when a slot holds something else. */
function readChallenges(v: unknown): ChallengesAnswer | undefined {
  if (!isObj(v)) return undefined;
  const next = readSlot(v.registering_challenge);
  const running = readSlot(v.active_challenge);
  if (!next.ok || !running.ok) return undefined;
  return { ...v, registering_challenge: next.challenge, active_challenge: running.challenge };
}

const isQuote = (v: unknown): v is Quote =>
  isObj(v) &&
  typeof v.id === 'number' &&
  typeof v.img === 'string' &&
  typeof v.text === 'string' &&
  typeof v.author === 'string';

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** "/x/content/?" + `name=v1;v2&` per non-empty filter; tags wrapped in "%"; values as they are. */
export function contentQuery(params: ContentFilter): string {
  let query = '/x/content/?';
  for (const [name, list] of Object.entries(params)) {
    if (!list || list.length === 0) continue;
    const values = name === 'tags' ? list.map((tag) => `%${tag}%`) : list;
    query += `${name}=${values.join(';')}&`;
  }
  return query;
}

/** A registration entry counts only when it is an object naming this challenge. */
function registeredFor(entry: unknown, challenge: Challenge | null | undefined): boolean {
  return isObj(entry) && challenge != null && String(entry.challenge_id) === String(challenge.id);
}

/** false counts as set (not registered); only an absent entry leaves the flag off. */
const isSet = (entry: unknown) => entry !== undefined && entry !== null;

export function createContent({ ZPA, session, loadQuotes, checkFiles }: ContentDeps): ContentService {
  async function getJson<T>(path: string, guard: (v: unknown) => v is T): Promise<T | false> {
    const r = await ZPA.request('GET', path);
    return r.success && guard(r.data) ? r.data : false;
  }

  async function getChallenges(): Promise<ChallengesAnswer | false> {
    const r = await ZPA.request('GET', '/challenge/list');
    return (r.success && readChallenges(r.data)) || false;
  }

  /** Every files answer goes through here: checked, parsed, and one text per requested path. */
  async function readFilesAnswer(answer: ZpaRawAnswer, count: number): Promise<string[] | false> {
    if (!answer.ok || answer.response.status < 200 || answer.response.status >= 300) return false;
    if (!(await checkFiles(answer))) return false;
    const body = readBody(answer.response.text);
    if (!isObj(body) || !isStringList(body.data) || body.data.length !== count) return false;
    return body.data;
  }

  async function getFiles(paths: readonly string[]): Promise<string[] | false> {
    if (paths.length === 0) return [];
    return readFilesAnswer(await ZPA.requestRaw('GET', filesPath(paths)), paths.length);
  }

  async function getChallengesForUser(): Promise<ChallengesAnswer | false> {
    const challenges = await getChallenges();
    if (!challenges) return false;
    const userId = session.credentials()?.userID;
    if (!userId) return false;
    const mine = await getJson('/x/subscription/user/' + encodeURIComponent(userId), isObj);
    if (!mine) return false;
    const { registering_challenge: next, active_challenge: running } = challenges;
    if (isSet(mine.registered_challenge) && next)
      next.registered = registeredFor(mine.registered_challenge, next);
    if (isSet(mine.active_challenge) && running)
      running.registered = registeredFor(mine.active_challenge, running);
    return challenges;
  }

  async function getTour(): Promise<string[]> {
    const files = await getFiles(['app/tour/tours.json']);
    const definition = files ? readBody(files[0] ?? '') : undefined;
    if (!isObj(definition)) return never();
    const slides = Object.hasOwn(definition, 'solvane') ? definition.solvane : definition.default;
    if (!isStringList(slides)) return never();
    const texts = await getFiles(slides);
    return texts ? texts : never();
  }

  return {
    getContent: (params) => getJson(contentQuery(params), isContentPage),
    getContentDetails: (id) => getJson('/x/content/' + encodeURIComponent(String(id)), isObj),
    getChallenges,
    getChallengesForUser,
    async ChallengeRegister(challenge_id) {
      const r = await ZPA.request(
        'POST',
        `/x/challenge/${encodeURIComponent(String(challenge_id))}/register`,
        {},
      );
      return r.success ? r.data : false;
    },
    async getQuotes() {
      let list: unknown;
      try {
        list = await loadQuotes();
      } catch {
        return never();
      }
      return Array.isArray(list) && list.every(isQuote) ? list : never();
    },
    getFiles,
    getTour,
  };
}
