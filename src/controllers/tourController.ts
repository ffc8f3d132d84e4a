import { reactive } from 'vue';
import type { Clock } from '../platform/ports';
import type { AppState } from '../frame/appState';
import type { EventScope } from '../services/appEvents';
import type { ContentService } from '../services/Content';
import type { LoadingService } from '../services/Loading';

// The tour: delivered slides stepped through one at a time, one of them offering a supplement. A tour
// that does not arrive in time is given up with a way on, rather than an overlay that never goes.

export interface TourContext {
  Content: Pick<ContentService, 'getTour'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  appState: Pick<AppState, 'device_offline'>;
  clock: Pick<Clock, 'setTimeout'>;
  events: Pick<EventScope, 'on'>;
  goPage(path: string): void;
}

/** How long the slides may take before the tour gives up. */
export const TOUR_LIMIT_MS = 15_000;
/** The pause between the slides' arrival and their showing (the slide box measures them first). */
export const TOUR_SETTLE_MS = 100;
export const TOUR_FAILED_TEXT =
  'The tour could not be loaded. You can find everything it shows on your home screen.';

export function tourController(ctx: TourContext) {
  const state = reactive({
    slides: [] as string[],
    show_slides: false,
    failed: false,
    current: 0,
    order_complete: false,
  });
  let over = false;

  function start(): void {
    if (ctx.appState.device_offline) {
      ctx.goPage('/home');
      return;
    }
    state.show_slides = false;
    state.failed = false;
    ctx.Loading.show('templates/directives/loading/loading', { noBackdrop: true, hideOnStateChange: true });
    let settled = false;
    ctx.clock.setTimeout(() => {
      if (settled || over) return;
      settled = true;
      ctx.Loading.hide();
      state.failed = true;
    }, TOUR_LIMIT_MS);
    void ctx.Content.getTour().then((slides) => {
      if (settled || over) return;
      settled = true;
      state.slides = slides;
      ctx.clock.setTimeout(() => {
        if (over) return;
        ctx.Loading.hide();
        state.show_slides = true;
      }, TOUR_SETTLE_MS);
    });
  }

  /**
   * Each entry, the first included: offline it leads home (false); else the offer starts afresh, so
   * an order placed on an earlier visit no longer shows as this one's.
   */
  function enter(): boolean {
    if (ctx.appState.device_offline) {
      ctx.goPage('/home');
      return false;
    }
    state.order_complete = false;
    return true;
  }

  const go = (i: number) => (state.current = Math.max(0, Math.min(state.slides.length - 1, i)));
  const off = ctx.events.on('PromoOrder:Success', () => (state.order_complete = true));

  return {
    state,
    start,
    enter,
    nextSlide: () => go(state.current + 1),
    previousSlide: () => go(state.current - 1),
    isFirst: () => state.current === 0,
    isLast: () => state.current >= state.slides.length - 1,
    goHome: () => ctx.goPage('/home'),
    leave(): void {
      over = true;
      off();
      ctx.Loading.hide();
    },
  };
}
