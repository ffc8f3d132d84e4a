/*
 * Loads the program's workouts, groups them for a list screen and opens the one chosen. `load`
 * runs once on creation and again through `retry`; a view reads `state` and the `groups` derived
 * from it.
 */
import { reactive } from 'vue';
import type { Services } from '../services';
import type { Grouped } from '../services/library';
import type { Workout } from '../services/VideoService';
import { PROGRAM_ID } from '../frame/program';

/** Markup read as plain text (the list shows descriptions as text; Vue escapes what is left). */
export const plainText = (markup: string): string =>
  markup
    .replace(/<\/?(?:p|br|div|li|ul|ol|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

export interface WorkoutsContext {
  services: { VideoService: Pick<Services['VideoService'], 'loadWorkouts'> };
  root: { ops: { goPage(path: string): void } };
}

/** The workout list: "Program Workouts" (free) and "Premium Workouts", then a call to action. */
export function workoutsController(ctx: WorkoutsContext) {
  const state = reactive({
    loading: true,
    failed: false,
    workouts: { free: [], premium: [] } as Grouped<Workout>,
  });
  async function load(): Promise<void> {
    state.loading = true;
    const list = await ctx.services.VideoService.loadWorkouts(PROGRAM_ID);
    // A load without a list keeps the lists of an earlier one, so `failed` can be true while
    // `groups` still has items.
    if (list) state.workouts = list;
    state.failed = !list;
    state.loading = false;
  }
  void load();
  return {
    state,
    retry: load,
    // A getter, so each read follows the current `state.workouts`; a value copied out once would
    // keep the old lists. An empty group drops out together with its heading.
    get groups() {
      return [
        { heading: 'Program Workouts', items: state.workouts.free },
        { heading: 'Premium Workouts', items: state.workouts.premium },
      ].filter((g) => g.items.length > 0);
    },
    plainText,
    open: (w: Workout) => ctx.root.ops.goPage(`/workout/${encodeURIComponent(String(w.id))}`),
  };
}
