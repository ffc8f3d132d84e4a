import { reactive } from 'vue';
import type { Services } from '../services';
import type { Badge } from '../services/achievements';
import type { RootController } from './indexCtrl';
import { MONTHS, ordinal, wallClockOf } from '../core/dates';
import { badgeImage } from './pictures';

export interface AchievementsContext {
  services: { achievements: Pick<Services['achievements'], 'loadLists'> };
  root: { ops: Pick<RootController['ops'], 'trackMixpanelEvent'> };
}

/**
 * An award time ("2024-03-10 08:15:00", "2024-03-10") as "Mar 10th, 2024", read by its own digits:
 * web views differ on texts with a blank between date and time, and the calendar day is what counts.
 */
export function awardDate(awarded_when: string | undefined): string {
  const w = wallClockOf(awarded_when ?? '', { trailing: true });
  if (!w) return '';
  const month = MONTHS[w.month - 1];
  if (!month || w.day < 1 || w.day > 31) return '';
  return `${month} ${ordinal(w.day)}, ${String(w.year).padStart(4, '0')}`;
}

/** The achievements screen: earned badges with their dates, then the badges still to earn. */
export function achievementsController({ services, root }: AchievementsContext) {
  const state = reactive({ loading: true, failed: false, earned: [] as Badge[], unearned: [] as Badge[] });
  // A slow answer to an earlier entry must not overwrite a later one.
  let loads = 0;

  async function load(): Promise<void> {
    const mine = ++loads;
    state.failed = false;
    const lists = await services.achievements.loadLists();
    if (mine !== loads) return;
    // A failed refresh keeps the lists shown before.
    if (lists) {
      state.earned = lists.earned;
      state.unearned = lists.unearned;
    } else state.failed = true;
    state.loading = false;
  }
  root.ops.trackMixpanelEvent('User Mobile Page View', { page: 'Achievements' });

  return {
    state,
    badgeImage,
    awardedOn: (badge: Badge) => `Awarded on ${awardDate(badge.awarded_when)}`,
    /** Each entry loads the lists again. */
    entered(): Promise<void> {
      return load();
    },
    retry(): Promise<void> {
      state.loading = true;
      return load();
    },
  };
}
