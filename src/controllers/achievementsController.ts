import { reactive } from 'vue';
import type { Services } from '../services';
import type { Badge } from '../services/achievements';
import type { RootController } from './indexCtrl';
import { ordinal } from '../core/dates';
import { badgeImage } from './pictures';

export interface AchievementsContext {
  services: { achievements: Pick<Services['achievements'], 'loadEarnedAndAvailable'> };
  root: { ops: Pick<RootController['ops'], 'trackMixpanelEvent'> };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * An award time ("2024-03-10 08:15:00", "2024-03-10") as "Mar 10th, 2024", read by its own digits:
 * web views differ on texts with a blank between date and time, and the calendar day is what counts.
 */
export function awardDate(awarded_when: string | undefined): string {
  const m = DATE_TIME.exec(awarded_when ?? '');
  if (!m) return '';
  const month = MONTHS[Number(m[2]) - 1];
  const day = Number(m[3]);
  if (!month || day < 1 || day > 31) return '';
  return `${month} ${ordinal(day)}, ${m[1]}`;
}

/** The achievements screen: earned badges with their dates, then the badges still to earn. */
export function achievementsController({ services, root }: AchievementsContext) {
  const state = reactive({ loading: true, earned: [] as Badge[], unearned: [] as Badge[] });
  root.ops.trackMixpanelEvent('User Mobile Page View', { page: 'Achievements' });

  return {
    state,
    badgeImage,
    awardedOn: (badge: Badge) => `Awarded on ${awardDate(badge.awarded_when)}`,
    /** Each entry loads the lists again; a failed catalogue keeps the spinner (its alert shows). */
    entered(): void {
      void services.achievements.loadEarnedAndAvailable().then(({ earned, unearned }) => {
        state.earned = earned;
        state.unearned = unearned;
        state.loading = false;
      });
    },
  };
}
