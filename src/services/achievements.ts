import type { RestApi } from './restApi';
import { isRecord } from './memberApi/answers';
import { resource, type Params } from './restApi';
import { wireInteger } from '../core/wire';

// Badges: the member server's catalogue merged with the member's earned entries.

export interface Badge {
  badge_id: number;
  display_name: string;
  description: string;
  awarded?: true;
  awarded_when?: string;
}

export interface EarnedEntry {
  badge_id: number;
  awarded_when: string;
}

export interface EarnedAndAvailable {
  earned: Badge[];
  unearned: Badge[];
}

/** Made by {@link createAchievements}. */
export interface AchievementsService {
  /** The catalogue. On a failed answer the alert shows and it never completes. */
  loadAll(options?: Params): Promise<Badge[]>;
  /** The member's earned entries; a failed request counts as none earned. */
  loadEarned(options?: Params): Promise<EarnedEntry[]>;
  /** Catalogue order kept; never completes when the catalogue cannot be had. */
  loadEarnedAndAvailable(): Promise<EarnedAndAvailable>;
  /** The earned badge last in catalogue order (not the most recently awarded). */
  latestEarned(): Promise<Badge | undefined>;
  /**
   * The merged lists for a screen that shows its own failure: false (no alert) when the catalogue or
   * the earned entries cannot be had, so a member with badges never sees them all as unearned.
   */
  loadLists(): Promise<EarnedAndAvailable | false>;
}

export interface AchievementsDeps {
  restApi: Pick<RestApi, 'request' | 'userID'>;
  /** The plain alert of a failed catalogue load. */
  alert: (text: string) => void;
}

export const ACHIEVEMENTS_ERROR = 'Error retrieving Achievements. Please try again later.';

/** Badge ids come as integers or as their texts. */
const badgeId = (value: unknown): number | null => wireInteger(value) ?? null;

function readBadge(value: unknown): Badge | null {
  if (!isRecord(value)) return null;
  const id = badgeId(value.badge_id);
  if (id === null) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { badge_id: id, display_name: text(value.display_name), description: text(value.description) };
}

function readEarned(value: unknown): EarnedEntry | null {
  if (!isRecord(value)) return null;
  const id = badgeId(value.badge_id);
  if (id === null) return null;
  return { badge_id: id, awarded_when: typeof value.awarded_when === 'string' ? value.awarded_when : '' };
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

const readList = <T>(list: unknown, read: (v: unknown) => T | null): T[] | null =>
  Array.isArray(list) ? list.map(read).filter((x): x is T => x !== null) : null;

export function createAchievements({ restApi, alert }: AchievementsDeps): AchievementsService {
  async function catalogue(options: Params): Promise<Badge[] | null> {
    return readList(resource(await restApi.request('get', '/badges', options), 'badges'), readBadge);
  }

  async function earned(options: Params): Promise<EarnedEntry[] | null> {
    const body = await restApi.request('get', `/members/${restApi.userID}/badges`, options);
    return readList(resource(body, 'members_badges'), readEarned);
  }

  async function loadAll(options: Params = {}): Promise<Badge[]> {
    const badges = await catalogue(options);
    if (!badges) {
      alert(ACHIEVEMENTS_ERROR);
      return never();
    }
    return badges;
  }

  async function loadEarned(options: Params = {}): Promise<EarnedEntry[]> {
    return (await earned(options)) ?? [];
  }

  function merge(badges: Badge[], earnedEntries: EarnedEntry[]): EarnedAndAvailable {
    const merged = badges.map((badge) => {
      let out: Badge = badge;
      // Several entries for one badge: the last one's date stays.
      for (const e of earnedEntries) {
        if (e.badge_id === badge.badge_id) out = { ...badge, awarded: true, awarded_when: e.awarded_when };
      }
      return out;
    });
    return { earned: merged.filter((b) => b.awarded), unearned: merged.filter((b) => !b.awarded) };
  }

  async function loadEarnedAndAvailable(): Promise<EarnedAndAvailable> {
    const badges = await loadAll({});
    return merge(badges, await loadEarned({}));
  }

  return {
    loadAll,
    loadEarned,
    loadEarnedAndAvailable,
    async latestEarned() {
      const { earned } = await loadEarnedAndAvailable();
      return earned.at(-1);
    },
    async loadLists() {
      const badges = await catalogue({});
      const entries = badges && (await earned({}));
      return badges && entries ? merge(badges, entries) : false;
    },
  };
}
