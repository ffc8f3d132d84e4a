// The host kit: everything a delivered screen gets, handed over through the logic loader's host API and
// nothing else. It comes in its own chunk with the loader and the modal templates of the delivered
// screens, so the first screen ships without any of it.
import {
  computed,
  defineAsyncComponent,
  isReactive,
  nextTick,
  reactive,
  readonly,
  ref,
  watch,
  type Component,
} from 'vue';
import type { StageServices } from '../services';
import type { RootController } from '../controllers/indexCtrl';
import type { EventScope } from '../services/appEvents';
import { signingInFrom, type SignInOptions } from '../controllers/signingIn';
import { createLogicLoader, type LogicLoader } from './logicLoader';
import { getZpaUrl, QuillanSiteUrl } from '../frame/siteRoots';
import { markupComponents } from '../directives/markupComponents';
import { loadBinder } from '../directives/compile';
import { prepareSignatureCheck } from './integrity';
import WelcomeLoginModal from '../templates/modals/welcome_login.vue';
import WhatIsModal from '../templates/modals/whatis.vue';
import SignupModal from '../templates/modals/signup.vue';
import type { Checkout } from '../controllers/enrollOrderController';
import type { Product } from '../services/shop/Order';
import { formatDollars } from '../core/money';

/** The app's modal templates a delivered screen may open, bound to its own scope. */
export const MODAL_TEMPLATES: Readonly<Record<string, { component: Component; label: string }>> = {
  welcome_login: { component: WelcomeLoginModal, label: 'Log In' },
  whatis: { component: WhatIsModal, label: 'Learn More' },
  signup: { component: SignupModal, label: 'Sign Up' },
  // The member's cards; "Done" is the host's `cancelPaymentProfile`.
  change_payment_profile: {
    component: defineAsyncComponent(() => import('../templates/modals/change_payment_profile.vue')),
    label: 'Payment Methods',
  },
};

export interface OpenedModal {
  close(): Promise<void>;
}

/** The helpers of `host.kit`. */
export interface HostKit {
  reactive: typeof reactive;
  ref: typeof ref;
  computed: typeof computed;
  watch: typeof watch;
  readonly: typeof readonly;
  nextTick: typeof nextTick;
  /** The app-wide state (`device_offline`, `enrollment_email`, `order_product`, `user` …), read-only. */
  appState: Readonly<StageServices['core']['appState']>;
  /** Opens one of MODAL_TEMPLATES over `scope`; an unknown name opens nothing (null). */
  openModal(name: string, scope: object): OpenedModal | null;
  /** The app's signing-in steps (overlay, `login` of `User`, the failure alerts, the next screen). */
  signIn(username: string, password: string, options?: Pick<SignInOptions, 'fromForm'>): Promise<boolean>;
  /** True while a sign-in runs. */
  readonly signingIn: { readonly logging_in: boolean };
  /** The screen components delivered markup may use, by markup name. */
  components: readonly string[];
  /**
   * The app's checkout over `products` (the screen's own reactive lines, quantities included), with its
   * address and card dialogs; it ends when the screen leaves. Null when the checkout cannot be loaded.
   */
  checkout(products: Product[], screen: DeliveredScreen): Promise<DeliveredCheckout | null>;
  /** Whole cents as "$59.97". */
  formatDollars: typeof formatDollars;
  /** The member site's root, which product pictures (`img`) are relative to. */
  memberSite: string;
}

export interface DeliveredCheckout extends Checkout {
  /** After an order: on to the member's profile. */
  toProfile(): void;
}

/** What one delivered screen's logic is called with. */
export interface DeliveredScreen {
  /** The route parameters of the screen. */
  params: Readonly<Record<string, string>>;
  /** App events at the screen's place: `emit` goes up, `broadcast` down. */
  events: Pick<EventScope, 'on' | 'emit' | 'broadcast'>;
  /** Values the host hands on (`welcome_home_html` …). */
  values: Readonly<Record<string, unknown>>;
  /** Runs `fn` when the screen goes away (what the logic started must end with it). */
  onLeave?(fn: () => void): void;
  /** Brings the screen back to its top. */
  scrollTop?(): void;
}

export interface Host {
  kit: HostKit;
  loader: LogicLoader;
  /**
   * Runs registered logic for one screen; its answer becomes the screen's reactive scope. Null when
   * the logic is missing, throws, or answers anything but an object.
   */
  scopeOf(name: string, screen: DeliveredScreen): object | null;
}

export function createHost(services: StageServices['visitor'], root: RootController): Host {
  // Every delivered screen checks its answers and binds its markup: fetch that code now, beside the
  // screen's first requests, instead of after each of them answers.
  prepareSignatureCheck();
  void loadBinder();
  const signingIn = signingInFrom(services, root.ops);
  const kit: HostKit = {
    reactive,
    ref,
    computed,
    watch,
    readonly,
    nextTick,
    appState: readonly(services.appState),
    openModal(name, scope) {
      const template = Object.hasOwn(MODAL_TEMPLATES, name) ? MODAL_TEMPLATES[name] : undefined;
      if (!template) return null;
      const handle = services.modals.open(template.component, { scope }, { label: template.label });
      return { close: () => handle.close() };
    },
    signIn: (username, password, options = {}) =>
      signingIn.signIn(username, password, { fromForm: options.fromForm === true }),
    signingIn: readonly(signingIn.state),
    components: Object.keys(markupComponents.components ?? {}),
    async checkout(products, screen) {
      // The checkout and its dialogs come with the screens that sell, not with the kit.
      const made = await import('../templates/checkoutHost').catch(() => null);
      // Only a screen that sells has the shop's services (its row loads them).
      const shop = services.at('shop');
      if (!made || !shop || !Array.isArray(products)) return null;
      const run = made.useCheckout(
        { services: shop, root, events: screen.events, scrollTop: screen.scrollTop },
        reactive(products) as Product[],
      );
      screen.onLeave?.(() => run.destroy());
      return { ...run.checkout, toProfile: run.toProfile };
    },
    formatDollars,
    memberSite: QuillanSiteUrl,
  };
  const loader = createLogicLoader({
    http: services.platform.http,
    integrity: services.contentIntegrity,
    programRoot: getZpaUrl(),
    logger: services.platform.logger,
    host: {
      register: services.register,
      services,
      root: root.ops,
      Popup: services.Popup,
      Toast: services.Toast,
      Loading: services.Loading,
      SystemMessages: services.SystemMessages,
      kit,
    },
  });
  return {
    kit,
    loader,
    scopeOf(name, screen) {
      const logic = services.register.get(name) as ((s: DeliveredScreen) => unknown) | undefined;
      if (!logic) return null;
      let made: unknown;
      try {
        made = logic(screen);
      } catch (e) {
        services.platform.logger.warn(
          '<CONTENT>',
          `Screen logic ${name} failed`,
          e instanceof Error ? e.message : '',
        );
        return null;
      }
      if (typeof made !== 'object' || made === null || Array.isArray(made)) return null;
      return isReactive(made) ? made : reactive(made);
    },
  };
}

let made: Host | undefined;

/** The app's one host (the loader keeps no state between loads, but one kit is enough). */
export function hostFor(services: StageServices['visitor'], root: RootController): Host {
  made ??= createHost(services, root);
  return made;
}
