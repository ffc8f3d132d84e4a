import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventScope } from '../services/appEvents';
import type { PromoAnswer } from '../services/Promo';
import { PROMO_LIMIT_MS, promoController } from './promoController';

function world(answer: PromoAnswer, offline = false) {
  const overlay: string[] = [];
  const asked: string[] = [];
  const appState = { device_offline: offline };
  const events = createEventScope();
  const screen = promoController(
    {
      Promo: {
        getPromo: async (id) => {
          asked.push(String(id));
          return answer;
        },
      },
      Loading: { show: (n) => overlay.push(n), hide: () => overlay.push('hide') },
      appState,
      clock: { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number },
      events,
    },
    '12',
  );
  return { screen, overlay, asked, appState, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('promotion screen', () => {
  it('asks nothing offline; Retry once online loads the offer', async () => {
    const w = world({ pages: ['p'], type: 'single' }, true);
    await w.screen.activate();
    expect([w.screen.state.no_connection, w.asked]).toEqual([true, []]);
    w.appState.device_offline = false;
    await w.screen.activate();
    expect([w.screen.state.no_connection, w.asked, w.screen.state.html]).toEqual([false, ['12'], ['p']]);
  });

  it.each([
    ['its logic lets the member in', 'PromoLoaded:Success', true],
    ['its logic turns the member away', 'PromoLoaded:Fail', false],
    ['its logic never says', undefined, false],
  ] as const)('when %s the overlay goes and eligibility is %s', async (_, event, eligible) => {
    const w = world({ pages: ['a', 'b', 'c'], type: 'multi' });
    await w.screen.activate();
    expect(w.overlay).toEqual(['templates/directives/loading/loading_light']);
    if (event) w.events.emit(event);
    await vi.advanceTimersByTimeAsync(event ? 0 : PROMO_LIMIT_MS);
    expect([w.screen.state.eligible_for_promo, w.overlay.at(-1)]).toEqual([eligible, 'hide']);
    // A late word from the logic changes nothing.
    w.events.emit('PromoLoaded:Success');
    expect(w.screen.state.eligible_for_promo).toBe(eligible);
  });

  it('shows the expired text at once for an offer that is not there', async () => {
    const w = world(false);
    await w.screen.activate();
    expect([w.screen.state.eligible_for_promo, w.overlay.at(-1)]).toEqual([false, 'hide']);
  });
});
