import { reactive, shallowRef } from 'vue';
import type { Clock } from '../platform/ports';
import type { AppState } from '../frame/appState';
import type { EventScope } from '../services/appEvents';
import type { LoadingService } from '../services/Loading';
import {
  createPromo,
  PROMO_LOGIC,
  type PromoDeps,
  type PromoService,
  type PromoType,
} from '../services/Promo';
import type { DeliveredScreen } from '../content/hostKit';
import type { LogicLoader } from '../content/logicLoader';

// The promotion screen: the offer's pages, bound to its logic's scope, once that logic has judged the
// member eligible. A logic that never says ends, after a time limit, as an offer that is not there,
// with no overlay left up.

export interface PromoContext {
  Promo: Pick<PromoService, 'getPromo'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  appState: Pick<AppState, 'device_offline'>;
  clock: Pick<Clock, 'setTimeout'>;
  events: Pick<EventScope, 'on' | 'emit' | 'broadcast'>;
  /** Runs registered logic for this screen: its reactive scope, or null. */
  scopeOf(name: string, screen: DeliveredScreen): object | null;
  /** Runs `fn` when the screen goes away. */
  onLeave?(fn: () => void): void;
  scrollTop?(): void;
}

export const PROMO_LIMIT_MS = 15_000;

/** The screen's promotion service: offers read through Content, their logic run by the host's loader. */
export const promoFor = (Content: PromoDeps['Content'], loader: Pick<LogicLoader, 'load'>): PromoService =>
  createPromo({ Content, loadLogic: (name) => loader.load(name, PROMO_LOGIC) });

export function promoController(ctx: PromoContext, offerId: string) {
  const state = reactive({
    no_connection: false,
    loading: false,
    loaded_ctrl_and_html: false,
    promo_type: undefined as PromoType | undefined,
    html: [] as string[],
    eligible_for_promo: undefined as boolean | undefined,
    promo: { title: 'Promo Page' },
  });
  // The offer logic's own scope: what its pages bind to.
  const scope = shallowRef<object | null>(null);
  let attempt = 0;

  function decide(eligible: boolean, ticket = attempt): void {
    if (ticket !== attempt || state.eligible_for_promo !== undefined) return;
    state.loading = false;
    state.eligible_for_promo = eligible;
    ctx.Loading.hide();
  }

  async function activate(): Promise<void> {
    const ticket = ++attempt;
    state.eligible_for_promo = undefined;
    if (ctx.appState.device_offline) {
      ctx.Loading.hide();
      state.no_connection = true;
      return;
    }
    state.no_connection = false;
    state.loading = true;
    ctx.Loading.show('templates/directives/loading/loading_light');
    state.promo.title = 'Promo Page';
    const answer = await ctx.Promo.getPromo(offerId);
    if (ticket !== attempt) return;
    if (!answer) {
      decide(false, ticket);
      return;
    }
    state.promo_type = answer.type;
    state.html = answer.pages;
    // The limit runs from before the logic starts: a logic may answer while it is being set up.
    ctx.clock.setTimeout(() => decide(false, ticket), PROMO_LIMIT_MS);
    scope.value = ctx.scopeOf(PROMO_LOGIC, {
      params: { promo: offerId },
      events: ctx.events,
      values: {},
      onLeave: ctx.onLeave,
      scrollTop: ctx.scrollTop,
    });
    if (!scope.value) {
      // No scope to show, whatever the logic may already have said.
      state.eligible_for_promo = undefined;
      decide(false, ticket);
      return;
    }
    state.loaded_ctrl_and_html = true;
  }

  const offs = [
    ctx.events.on('PromoLoaded:Success', () => decide(true)),
    ctx.events.on('PromoLoaded:Fail', () => decide(false)),
  ];

  return {
    state,
    scope,
    activate,
    /** The pages show: the logic let the member in and its scope is there. */
    showsOffer: () => state.eligible_for_promo === true && state.loaded_ctrl_and_html && scope.value !== null,
    leave(): void {
      attempt++;
      offs.forEach((off) => off());
      ctx.Loading.hide();
    },
  };
}
