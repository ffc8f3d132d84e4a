import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventScope } from '../services/appEvents';
import type { PromoAnswer } from '../services/Promo';
import type { DeliveredScreen } from '../content/hostKit';
import { PROMO_LIMIT_MS, promoController } from './promoController';

type Logic = (screen: DeliveredScreen) => object | null;

function world(answer: PromoAnswer, o: { offline?: boolean; logic?: Logic } = {}) {
  const overlay: string[] = [];
  const asked: string[] = [];
  const ran: { name: string; params: DeliveredScreen['params'] }[] = [];
  const appState = { device_offline: o.offline ?? false };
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
      scopeOf: (name, s) => {
        ran.push({ name, params: s.params });
        return (o.logic ?? (() => ({ offer: 'scope' })))(s);
      },
    },
    '12',
  );
  return { screen, overlay, asked, appState, events, ran };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('promotion screen', () => {
  it('asks nothing offline; Retry once online loads the offer', async () => {
    const w = world({ pages: ['p'], type: 'single' }, { offline: true });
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
    expect(w.screen.showsOffer()).toBe(eligible);
    // A late word from the logic changes nothing.
    w.events.emit('PromoLoaded:Success');
    expect(w.screen.state.eligible_for_promo).toBe(eligible);
  });

  it("runs the offer's logic with the offer id and shows its scope; a word sent while it starts counts", async () => {
    const made = { offer: 'mine' };
    const w = world(
      { pages: ['p'], type: 'single' },
      {
        logic: (s) => {
          s.events.emit('PromoLoaded:Success');
          return made;
        },
      },
    );
    await w.screen.activate();
    expect(w.ran).toEqual([{ name: 'promoHandlerController', params: { promo: '12' } }]);
    expect([w.screen.showsOffer(), w.screen.scope.value]).toEqual([true, made]);
  });

  it.each<[string, PromoAnswer, object | undefined]>([
    ['an offer that is not there', false, undefined],
    ['a logic that gives no scope, even after saying yes', { pages: ['p'], type: 'single' }, undefined],
  ])('shows the expired text at once for %s', async (_, answer, made) => {
    const w = world(answer, {
      logic: (s) => {
        s.events.emit('PromoLoaded:Success');
        return made ?? null;
      },
    });
    await w.screen.activate();
    expect([w.screen.state.eligible_for_promo, w.screen.showsOffer(), w.overlay.at(-1)]).toEqual([
      false,
      false,
      'hide',
    ]);
  });
});
