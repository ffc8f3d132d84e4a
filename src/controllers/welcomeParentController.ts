import type { DeliveredScreen } from '../content/hostKit';
import { createDeliveredHost, type DeliveredHostDeps } from './deliveredHost';

export const WELCOME_LOGIC = 'welcomeController';
export const WELCOME_HOME_FILE = 'app/templates/welcome_home.html';

export interface WelcomeParentContext extends Omit<DeliveredHostDeps, 'prepare'> {
  /** `getFiles` of `Content`: the texts of content files, checked; false when they cannot be had. */
  getFiles(paths: readonly string[]): Promise<string[] | false>;
  scopeOf(name: string, screen: DeliveredScreen): object | null;
  events: DeliveredScreen['events'];
  goBack(): void;
}

/** The host of the delivered welcome tour: its logic, then its markup, then the logic's scope. */
export function welcomeParentController(ctx: WelcomeParentContext) {
  const html = { welcome_home_html: '' };
  const host = createDeliveredHost(WELCOME_LOGIC, {
    ...ctx,
    async prepare() {
      const files = await ctx.getFiles([WELCOME_HOME_FILE]);
      if (!files || !files[0]) return null;
      html.welcome_home_html = files[0];
      return ctx.scopeOf(WELCOME_LOGIC, { params: {}, events: ctx.events, values: { ...html } });
    },
  });
  return {
    ...host,
    markup: () => html.welcome_home_html,
    goBack: () => ctx.goBack(),
  };
}
