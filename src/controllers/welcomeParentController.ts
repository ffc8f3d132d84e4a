import type { DeliveredScreen } from '../content/hostKit';
import { createDeliveredHost, type DeliveredHostDeps } from './deliveredHost';
import { WELCOME_HOME_FILE, WELCOME_LOGIC } from '../services/contentAddresses';

export interface WelcomeParentContext extends Omit<DeliveredHostDeps, 'prepare'> {
  /** `getFiles` of `Content`: the texts of content files, checked; false when they cannot be had. */
  getFiles(paths: readonly string[]): Promise<string[] | false>;
  scopeOf(name: string, screen: DeliveredScreen): object | null;
  /** Reads the checked markup ahead of the draw that shows it (see `readAhead` of compile). */
  readMarkup?(markup: string): Promise<void>;
  events: DeliveredScreen['events'];
  goBack(): void;
}

/**
 * The host of the delivered welcome tour: its logic and its markup, fetched side by side, then the
 * logic's scope. The markup is used only once the logic has loaded; both are checked by then.
 */
export function welcomeParentController(ctx: WelcomeParentContext) {
  const html = { welcome_home_html: '' };
  // Each load fetches its own markup; a load whose logic is refused leaves it unused.
  let markup: Promise<string[] | false> | null = null;
  const host = createDeliveredHost(WELCOME_LOGIC, {
    ...ctx,
    loadLogic(name) {
      markup = ctx.getFiles([WELCOME_HOME_FILE]).catch(() => false as const);
      return ctx.loadLogic(name);
    },
    async prepare() {
      const files = await (markup ?? ctx.getFiles([WELCOME_HOME_FILE]));
      if (!files || !files[0]) return null;
      html.welcome_home_html = files[0];
      await ctx.readMarkup?.(files[0]);
      return ctx.scopeOf(WELCOME_LOGIC, { params: {}, events: ctx.events, values: { ...html } });
    },
  });
  return {
    ...host,
    markup: () => html.welcome_home_html,
    goBack: () => ctx.goBack(),
  };
}
