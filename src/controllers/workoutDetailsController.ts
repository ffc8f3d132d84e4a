import { reactive } from 'vue';
import type { Services } from '../services';
import { platformName } from '../services/library';
import type { Workout } from '../services/VideoService';
import { isRecord } from '../services/session/guards';
import { PROGRAM_ID } from '../frame/program';
import { TOP_SCROLL_DELAY_MS } from './topScroll';

export interface WorkoutDetailsContext {
  services: {
    VideoService: Pick<Services['VideoService'], 'loadWorkout'>;
    appState: Pick<Services['appState'], 'isIOS' | 'isAndroid'>;
    platform: { clock: Pick<Services['platform']['clock'], 'setTimeout'> };
  };
  scrollTop(): void;
}

/** One workout: the player, then its description as markup; the failure texts without one. */
export function workoutDetailsController(ctx: WorkoutDetailsContext, params: { id?: string }) {
  const state = reactive({ loading: true, workout: undefined as Workout | undefined });
  const platform = platformName(ctx.services.appState);
  void ctx.services.VideoService.loadWorkout(PROGRAM_ID, params.id, platform).then((w) => {
    state.workout = w || undefined;
    state.loading = false;
    ctx.services.platform.clock.setTimeout(() => ctx.scrollTop(), TOP_SCROLL_DELAY_MS);
  });
  return { state, platform };
}

export interface VideoItem {
  url: string;
  poster_url: string;
  title: string;
  description: string;
}

/** The content item's video; none without a `content` object holding a video address. */
export function readVideoItem(answer: unknown): VideoItem | undefined {
  if (!isRecord(answer) || !isRecord(answer.content)) return undefined;
  const c = answer.content;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (!text(c.url)) return undefined;
  return {
    url: text(c.url),
    poster_url: text(c.poster_url),
    title: text(c.title),
    description: text(c.description),
  };
}

export interface VideosDetailsContext {
  services: { Content: Pick<Services['Content'], 'getContentDetails'> };
}

/** A video of the content library by id (the challenge videos). */
export function videosDetailsController(ctx: VideosDetailsContext, params: { id?: string }) {
  const state = reactive({ loading: true, video: undefined as VideoItem | undefined });
  const id = typeof params.id === 'string' && /^\d+$/.test(params.id) ? params.id : undefined;
  if (!id) state.loading = false;
  else
    void ctx.services.Content.getContentDetails(id).then((answer) => {
      state.video = readVideoItem(answer);
      state.loading = false;
    });
  return { state };
}
