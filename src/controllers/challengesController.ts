import { reactive } from 'vue';
import type { Services } from '../services';
import type { Challenge, ChallengesAnswer, ContentPage } from '../services/Content';
import { isRecord } from '../services/session/guards';
import { parseDateText } from '../core/dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Whole units toward zero, as the status line counts them. */
const whole = (ms: number, unit: number) => Math.trunc(ms / unit);

/** The status line of a challenge at `now`. */
export function challengeStatus(c: Pick<Challenge, 'start_date' | 'end_date'>, now: Date): string {
  const start = parseDateText(c.start_date);
  const end = parseDateText(c.end_date);
  if (!start || !end) return '';
  if (whole(end.getTime() - now.getTime(), DAY) < 0) return 'This challenge has ended';
  const untilStart = start.getTime() - now.getTime();
  if (untilStart < 0) return 'This challenge has started and is in progress';
  const days = whole(untilStart, DAY);
  const hours = whole(untilStart, HOUR) % 24;
  const minutes = whole(untilStart, MINUTE) % 60;
  return `This challenge starts in ${days} days, ${hours} hours and ${minutes} minutes`;
}

export type ChallengeButton = 'register' | 'closed' | 'registered';

export function challengeButton(c: Challenge): ChallengeButton {
  if (c.registered) return 'registered';
  return c.accept_registrations === '1' ? 'register' : 'closed';
}

export const CHALLENGE_TEXTS = {
  registered: {
    title: 'Registered',
    template:
      "You've been registered for the challenge! Make sure to check your email when the challenge starts!",
  },
  failed: {
    title: 'Challenge Error',
    template: 'Unable to subscribe to the challenge. Please try again later.',
  },
} as const;

export const CHALLENGE_VIDEOS_FILTER = {
  type: ['contentVideo'],
  category: ['challenge'],
  status: ['published'],
  per_page: ['16'],
};

export interface ChallengeVideo {
  id: number | string;
  name: string;
  thumbnail: string;
  release_date: string;
}

function readVideos(page: ContentPage): ChallengeVideo[] {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return page.data.flatMap((v) =>
    isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string')
      ? [{ id: v.id, name: text(v.name), thumbnail: text(v.thumbnail), release_date: text(v.release_date) }]
      : [],
  );
}

export interface ChallengesContext {
  services: {
    Content: Pick<Services['Content'], 'getChallengesForUser' | 'ChallengeRegister' | 'getContent'>;
    Popup: Pick<Services['Popup'], 'alert'>;
    platform: {
      analytics: Pick<Services['platform']['analytics'], 'track'>;
      clock: Pick<Services['platform']['clock'], 'now'>;
    };
  };
  root: { ops: { goPage(path: string): void; goAppBrowser(address: string): void } };
  infoPage: string;
}

/** The challenges area: the parent's state, shared by its "Sign Up" and "Videos" tabs. */
export function challengesController(ctx: ChallengesContext) {
  const { Content, Popup, platform } = ctx.services;
  const state = reactive({
    challenges: undefined as ChallengesAnswer | undefined,
    loading: true,
    /** The challenges could not be had (not "no challenge"). */
    failed: false,
    attempting_register: false,
    videos: undefined as ChallengeVideo[] | undefined,
    videosLoading: false,
    /** The last videos load could not be had; the rows shown before stay. */
    videosFailed: false,
  });
  platform.analytics.track('User Mobile Page View', { page: 'Challenges' });

  async function loadChallenges(): Promise<void> {
    state.loading = true;
    const answer = await Content.getChallengesForUser();
    if (answer) state.challenges = answer;
    state.failed = !answer;
    state.loading = false;
  }

  async function loadVideos(): Promise<void> {
    state.videosLoading = true;
    const page = await Content.getContent(CHALLENGE_VIDEOS_FILTER);
    if (page) state.videos = readVideos(page);
    state.videosFailed = !page;
    state.videosLoading = false;
  }

  void loadChallenges();

  return {
    state,
    retryChallenges: loadChallenges,
    retryVideos: loadVideos,
    /** The cards: the current challenge, then the upcoming one, when present. */
    get cards(): { heading: string; challenge: Challenge }[] {
      const c = state.challenges;
      const out: { heading: string; challenge: Challenge }[] = [];
      if (c?.active_challenge) out.push({ heading: 'Current Challenge', challenge: c.active_challenge });
      if (c?.registering_challenge)
        out.push({ heading: 'Upcoming Challenge', challenge: c.registering_challenge });
      return out;
    },
    status: (c: Challenge) => challengeStatus(c, platform.clock.now()),
    button: challengeButton,
    signUpOpened(): void {
      platform.analytics.track('User Mobile Page View', { page: 'Challenge Signup' });
    },
    learnMore: () => ctx.root.ops.goAppBrowser(ctx.infoPage),
    async register(c: Challenge): Promise<void> {
      if (state.attempting_register) return;
      state.attempting_register = true;
      // Only false is a failure: the answer's body may be empty.
      const answer = await Content.ChallengeRegister(c.id);
      if (answer !== false) {
        c.registered = true;
        void Popup.alert(CHALLENGE_TEXTS.registered);
        platform.analytics.track('Registered for Challenge', { challenge_id: c.id });
      } else void Popup.alert(CHALLENGE_TEXTS.failed);
      state.attempting_register = false;
    },
    /** Each opening of the Videos tab loads the first page again. */
    async videosOpened(): Promise<void> {
      platform.analytics.track('User Mobile Page View', { page: 'Challenge Videos' });
      await loadVideos();
    },
    openVideo: (v: ChallengeVideo) =>
      ctx.root.ops.goPage(`/challenges/videos/${encodeURIComponent(String(v.id))}`),
  };
}

export type ChallengesScreen = ReturnType<typeof challengesController>;
