import type { ZPAService, ZpaRawAnswer } from './ZPA';
import { readBody } from './ZPA';
import type { DataStore } from './DataStore';
import { StorageKeys } from './storageKeys';

/** A call-to-action item as the program server sends it; `content` is markup for the `cta` component. */
export interface CtaRecord {
  group: string;
  name: string;
  content: string;
}

export interface CtaServiceDeps {
  ZPA: Pick<ZPAService, 'requestRaw'>;
  /** The integrity check of delivered content; sees the answer before anything parses it. */
  check: (answer: Extract<ZpaRawAnswer, { ok: true }>) => Promise<boolean>;
  /** Where the blocks' last heights are kept (a layout hint only: never their content). */
  DataStore?: Pick<DataStore, 'get' | 'save'>;
}

/** Made by {@link createCtaService}. */
export interface CtaServiceApi {
  /**
   * GET "/x/cta/group/" + group (+ "?names[]=" + name); stores the answer's list under the group and
   * completes with true. On any failure it never completes and the earlier list stays in place.
   */
  loadCTA(group: string, name?: string): Promise<true>;
  /** The list last stored for the group; undefined before its first load. */
  getCTA(group: string): CtaRecord[] | undefined;
  /** The height in px the group's block last took in a window this wide; 0 when not known. */
  lastHeight(group: string, width: number): number;
  /** Keeps the height the group's block took in a window this wide (0: it showed nothing). */
  rememberHeight(group: string, width: number, height: number): void;
}

type Heights = Record<string, { width: number; height: number }>;

/** The stored heights, each checked; anything else reads as none. */
function readHeights(value: unknown): Heights {
  if (!isObj(value)) return {};
  const heights: Heights = {};
  for (const [group, v] of Object.entries(value))
    if (isObj(v) && Number.isFinite(v.width) && Number.isFinite(v.height) && (v.height as number) >= 0)
      heights[group] = { width: v.width as number, height: v.height as number };
  return heights;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isCtaRecord = (v: unknown): v is CtaRecord =>
  isObj(v) && typeof v.group === 'string' && typeof v.name === 'string' && typeof v.content === 'string';

/** The answer's `data`: a list of call-to-action records, or undefined when it is anything else. */
function readList(answer: ZpaRawAnswer): CtaRecord[] | undefined {
  if (!answer.ok || answer.response.status < 200 || answer.response.status >= 300) return undefined;
  const body = readBody(answer.response.text);
  if (!isObj(body) || body.success === false || !Array.isArray(body.data)) return undefined;
  return body.data.every(isCtaRecord) ? body.data : undefined;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createCtaService({ ZPA, check, DataStore }: CtaServiceDeps): CtaServiceApi {
  // In memory only: every start of the app begins with no groups.
  const groups = new Map<string, CtaRecord[]>();

  return {
    async loadCTA(group, name) {
      let path = '/x/cta/group/' + encodeURIComponent(group);
      if (name) path += '?names[]=' + encodeURIComponent(name);
      const answer = await ZPA.requestRaw('GET', path);
      if (!answer.ok || !(await check(answer))) return never();
      const list = readList(answer);
      if (!list) return never();
      groups.set(group, list);
      return true;
    },
    getCTA: (group) => groups.get(group),
    lastHeight(group, width) {
      const last = readHeights(DataStore?.get(StorageKeys.ctaHeights))[group];
      return last && last.width === width ? last.height : 0;
    },
    rememberHeight(group, width, height) {
      if (!DataStore) return;
      const heights = readHeights(DataStore.get(StorageKeys.ctaHeights));
      const last = heights[group];
      if (last && last.width === width && last.height === height) return;
      heights[group] = { width, height: Math.round(height) };
      DataStore.save(heights, StorageKeys.ctaHeights);
    },
  };
}
