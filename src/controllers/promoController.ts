import { reactive } from 'vue';
import type { Clock } from '../platform/ports';
import type { AppState } from '../frame/appState';
import type { EventScope } from '../services/appEvents';
import type { LoadingService } from '../services/Loading';
import type { PromoService, PromoType } from '../services/Promo';

// The promotion screen: the offer's pages once its logic has judged the member eligible. A logic that
// never says ends, after a time limit, as an offer that is not there, with no overlay left up.

export interface PromoContext {
  Promo: Pick<PromoService, 'getPromo'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  appState: Pick<AppState, 'device_offline'>;
  clock: Pick<Clock, 'setTimeout'>;
  events: Pick<EventScope, 'on'>;
}

export const PROMO_LIMIT_MS = 15_000;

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
    state.loaded_ctrl_and_html = true;
    ctx.clock.setTimeout(() => decide(false, ticket), PROMO_LIMIT_MS);
  }

  const offs = [
    ctx.events.on('PromoLoaded:Success', () => decide(true)),
    ctx.events.on('PromoLoaded:Fail', () => decide(false)),
  ];

  return {
    state,
    activate,
    leave(): void {
      attempt++;
      offs.forEach((off) => off());
      ctx.Loading.hide();
    },
  };
}
