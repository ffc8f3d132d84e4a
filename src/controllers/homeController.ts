import { reactive } from 'vue';
import type { Services } from '../services';
import type { ModuleNotification, UserNotification } from '../services/Notifications';
import { isPending } from '../services/Notifications';
import type { ModuleRecord, ProgramRecord, ProgramUser } from '../services/Program';
import type { Badge } from '../services/achievements';
import type { Quote } from '../services/Content';
import type { FeedPost } from '../services/vibeline';
import { dayOfWeek, programDayAt, programWeekAt } from '../core/programCalendar';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { badgeImage, modulePicture, schedulePicture } from './pictures';
import { offeredRoute } from './links';

// Other screens read these from here too.
export { modulePicture, schedulePicture } from './pictures';

type RootOps = RootController['ops'];

export interface HomeContext {
  services: {
    Program: Pick<
      Services['Program'],
      'loadProgram' | 'loadProgramUser' | 'getCurrentDay' | 'getCurrentWeek' | 'loadModule'
    >;
    Modules: Pick<Services['Modules'], 'getModules' | 'loadModulesIfMissing'>;
    Notifications: Pick<
      Services['Notifications'],
      | 'getUserNotificationsByDay'
      | 'getStoredUserNotificationsByDay'
      | 'getDailyScheduleNotificaitions'
      | 'loadModuleNotifications'
    >;
    Version: Pick<Services['Version'], 'checkForUpdate'>;
    /** The feed's services come with their own file: home shows its latest post once they are in. */
    load(set: 'feed'): Promise<{ vibeline: Pick<Services['vibeline'], 'load' | 'getRelativeTime'> }>;
    achievements: Pick<Services['achievements'], 'latestEarned'>;
    Content: Pick<Services['Content'], 'getQuotes'>;
    Popup: Pick<Services['Popup'], 'alert'>;
    SystemMessages: Services['SystemMessages'];
    appState: Pick<Services['appState'], 'isWebApp' | 'device_offline'>;
    platform: { clock: Pick<Services['platform']['clock'], 'now'>; logger: Services['platform']['logger'] };
  };
  root: {
    state: Pick<RootController['state'], 'QuillanSiteUrl'>;
    ops: Pick<
      RootOps,
      | 'goPage'
      | 'canGoPage'
      | 'goExternalPage'
      | 'trackMixpanelEvent'
      | 'productInfoTavlo'
      | 'productInfoQuendaChocolate'
      | 'productInfoPexin'
    >;
  };
  /** A number in [0, 1); the quote's position comes from it. */
  random?: () => number;
}

export interface HomeState {
  program: ProgramRecord | false | undefined;
  /** undefined while it loads; false for a member without a program. */
  program_user: ProgramUser | false | undefined;
  current_week: number | undefined;
  current_day: number | undefined;
  pending_count: number;
  current_module: ModuleRecord | undefined;
  daily_actions: ModuleNotification[];
  /** undefined while loading (and for good when the feed cannot be had). */
  latest_posts: FeedPost[] | undefined;
  /** undefined while loading; null when no badge has been earned. */
  latest_badge: Badge | null | undefined;
  quotes: Quote[];
  quote: Quote | undefined;
  optional_update: boolean;
  app_download_url: string;
}

/** Positions 1 to 34 of the list, each equally likely: the first entry is never the quote of the day. */
export function quotePosition(length: number, random: () => number): number {
  const last = Math.min(34, length - 1);
  if (last < 1) return 0;
  return Math.min(last, Math.floor(random() * last) + 1);
}

/** The home screen: the program card or the member's day, the latest post, badge and a quote. */
export function homeController(ctx: HomeContext, params: { message?: string } = {}) {
  const { services, root } = ctx;
  const { Program, Notifications, Version, Popup, SystemMessages, appState } = services;
  const { clock, logger } = services.platform;
  const random = ctx.random ?? Math.random;

  const state = reactive<HomeState>({
    program: undefined,
    program_user: undefined,
    current_week: undefined,
    current_day: undefined,
    pending_count: 0,
    current_module: undefined,
    daily_actions: [],
    latest_posts: undefined,
    latest_badge: undefined,
    quotes: [],
    quote: undefined,
    optional_update: false,
    app_download_url: '',
  });

  /** Day and week from the stored record; from the record itself when the store could not keep it. */
  function dayAndWeek(member: ProgramUser): { day: number; week: number } {
    const day = Program.getCurrentDay(PROGRAM_ID);
    const week = Program.getCurrentWeek(PROGRAM_ID);
    if (day !== false && week !== false) return { day, week };
    const now = clock.now();
    const modules = services.Modules.getModules(PROGRAM_ID)?.length;
    const raw = programWeekAt(member.start_date, now) ?? 1;
    return { day: programDayAt(member.start_date, now) ?? 0, week: modules && raw > modules ? modules : raw };
  }

  async function loadMemberDay(): Promise<void> {
    const member = await Program.loadProgramUser(PROGRAM_ID);
    state.program_user = member;
    if (!member) return;
    await services.Modules.loadModulesIfMissing(PROGRAM_ID);
    const { day, week } = dayAndWeek(member);
    state.current_day = day;
    state.current_week = week;
    const pending = (items: readonly UserNotification[]) => {
      const now = clock.now();
      return items.filter((n) => isPending(member, n, now)).length;
    };
    // The badge shows from the stored day at once; the server's copy corrects it.
    state.pending_count = pending(Notifications.getStoredUserNotificationsByDay(PROGRAM_ID, day) ?? []);
    void Notifications.getUserNotificationsByDay(PROGRAM_ID, day).then((items) => {
      state.pending_count = pending(items);
    });
    // The day's actions come from the list stored before this load answers; it serves the next visit
    // (a request only once per session).
    state.daily_actions = Notifications.getDailyScheduleNotificaitions(PROGRAM_ID, week, dayOfWeek(day));
    void Notifications.loadModuleNotifications(PROGRAM_ID);
    state.current_module = await Program.loadModule(PROGRAM_ID, week);
  }

  let feed: Pick<Services['vibeline'], 'getRelativeTime'> | undefined;

  function initialise(): void {
    void loadMemberDay();
    // Without the feed's code (offline) the post keeps its spinner, as when the feed does not answer.
    void services.load('feed').then(
      ({ vibeline }) => {
        feed = vibeline;
        return vibeline.load({ page_size: 1, page: 1 }).then((posts) => {
          state.latest_posts = posts;
        });
      },
      () => undefined,
    );
    void services.achievements.latestEarned().then((badge) => {
      state.latest_badge = badge ?? null;
    });
    void services.Content.getQuotes().then((quotes) => {
      state.quotes = quotes;
      state.quote = quotes[quotePosition(quotes.length, random)];
    });
  }

  function checkVersion(): void {
    void Version.checkForUpdate().then(({ ok, update }) => {
      if (!ok) {
        logger.log('error checking version');
        return;
      }
      if (update.force_update) {
        void Popup.alert(SystemMessages.popup.mandatory_update).then(() =>
          root.ops.goExternalPage(update.app_download_url),
        );
      } else if (update.optional_update) {
        state.optional_update = true;
        state.app_download_url = update.app_download_url;
      }
    });
  }

  // Creation, on every entry (the screen is rebuilt each time).
  root.ops.trackMixpanelEvent('User Mobile Page View', { page: 'Home' });
  void Program.loadProgram(PROGRAM_ID).then((program) => {
    state.program = program;
  });
  if (!appState.isWebApp) checkVersion();
  initialise();

  const go = (path: string) => () => root.ops.goPage(path);
  return {
    state,
    /** Signed in from the sign-in screen: the screen is the root, with no way back. */
    fromLogin: params.message === 'login',
    isOffline: () => appState.device_offline === true,
    isMember: () => !!state.program_user,
    avatarUrl: (post: FeedPost) =>
      `${root.state.QuillanSiteUrl}/photo/show?id=${encodeURIComponent(post.thumbnail_pic_id)}&h=100&w=100`,
    relativeTime: (post: FeedPost) => feed?.getRelativeTime(post.date_added) ?? '',
    modulePicture,
    schedulePicture,
    badgeImage,
    openProgramPreview: go(`/program-preview/${PROGRAM_ID}`),
    openDailySchedule: go('/daily_schedule'),
    openModule: () => root.ops.goPage(`/module/${state.current_week}`),
    openModuleVideo: () => root.ops.goPage(`/module-video/${state.current_week}`),
    /** Whether the screen at a path exists; links to screens not built yet are not shown. */
    offers: (path: string) => root.ops.canGoPage(path),
    /** The action's route when it leads to a screen; else the row opens nothing. */
    actionRoute: (action: ModuleNotification) => offeredRoute(root.ops.canGoPage, action.route),
    openAction: (action: ModuleNotification) => {
      const route = offeredRoute(root.ops.canGoPage, action.route);
      if (route) root.ops.goPage(route);
    },
    openRecipes: go('/recipes'),
    openDownloads: go('/downloads'),
    openOrder: go('/order/0/0/0/0'),
    openVibe: go('/vibe'),
    openConsistency: go('/consistency'),
    openAchievements: go('/achievements'),
    productInfoTavlo: () => root.ops.productInfoTavlo(),
    productInfoQuenda: () => root.ops.productInfoQuendaChocolate(),
    productInfoPexin: () => root.ops.productInfoPexin(),
    updateNow: () => root.ops.goExternalPage(state.app_download_url),
  };
}

export type HomeController = ReturnType<typeof homeController>;
