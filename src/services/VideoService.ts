import type { ZPAService } from './ZPA';
import { getBody, idSegment, readEntry, readGroups, type Grouped, type PlatformName } from './library';

export interface Workout {
  id: number | string;
  title: string;
  /** Markup from the program server: shown only through the safe markup path. */
  description: string;
  poster_url: string;
  url: string;
}

const FIELDS = ['title', 'description', 'poster_url', 'url'] as const;
const readWorkout = (v: unknown): Workout | undefined => readEntry(v, FIELDS);

/** Made by {@link createVideoService}. */
export interface VideoServiceApi {
  loadWorkouts(program_id: number): Promise<Grouped<Workout> | false>;
  /** False for a failed call, and without a request for an id that is not one. */
  loadWorkout(program_id: number, workout_id: unknown, platform: PlatformName): Promise<Workout | false>;
}

export function createVideoService({ ZPA }: { ZPA: Pick<ZPAService, 'request'> }): VideoServiceApi {
  return {
    async loadWorkouts(program_id) {
      return readGroups(await getBody(ZPA, `/x/content/${program_id}/videos/workout`), readWorkout);
    },
    async loadWorkout(program_id, workout_id, platform) {
      const id = idSegment(workout_id);
      if (!id) return false;
      return readWorkout(await getBody(ZPA, `/x/content/${program_id}/video/${platform}/${id}`)) ?? false;
    },
  };
}
