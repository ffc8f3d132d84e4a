import type { Logger } from '../platform/ports';

export interface WelcomeMenuContext {
  logger: Logger;
  goPage(path: string): void;
  /** Whether the app has a screen at a path; the sign-up button shows only once it has one. */
  canGoPage(path: string): boolean;
}

const SIGN_UP = '/welcome/signup/';

/** The welcome menu: the product logo and the way to sign in or sign up. */
export function welcomeMenuController(ctx: WelcomeMenuContext) {
  ctx.logger.log('welcomeMenu');
  return {
    logIn: () => ctx.goPage('/welcome/login'),
    offersSignUp: ctx.canGoPage(SIGN_UP),
    signUp: () => ctx.goPage(SIGN_UP),
  };
}
