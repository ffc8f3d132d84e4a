import type { Logger } from '../platform/ports';

export interface WelcomeMenuContext {
  logger: Logger;
  goPage(path: string): void;
}

/** The welcome menu: the product logo and the way to sign in or sign up. */
export function welcomeMenuController(ctx: WelcomeMenuContext) {
  ctx.logger.log('welcomeMenu');
  return {
    logIn: () => ctx.goPage('/welcome/login'),
    signUp: () => ctx.goPage('/welcome/signup/'),
  };
}
