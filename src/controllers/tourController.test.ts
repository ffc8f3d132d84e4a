import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventScope } from '../services/appEvents';
import { TOUR_LIMIT_MS, TOUR_SETTLE_MS, tourController } from './tourController';

const never = <T>() => new Promise<T>(() => undefined);

function world(getTour: () => Promise<string[]>, offline = false) {
  const appState = { device_offline: offline };
  const overlay: string[] = [];
  const went: string[] = [];
  const events = createEventScope();
  const tour = tourController({
    Content: { getTour },
    Loading: { show: (n) => overlay.push(n), hide: () => overlay.push('hide') },
    appState,
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number },
    events,
    goPage: (p) => went.push(p),
  });
  return { tour, overlay, went, events, appState };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tour', () => {
  it('shows the slides 100 ms after they arrive, and steps within them', async () => {
    const { tour, overlay } = world(async () => ['a', 'b', 'c']);
    tour.start();
    await vi.advanceTimersByTimeAsync(TOUR_SETTLE_MS - 1);
    expect([tour.state.show_slides, overlay]).toEqual([false, ['templates/directives/loading/loading']]);
    await vi.advanceTimersByTimeAsync(1);
    expect([tour.state.show_slides, overlay.at(-1)]).toEqual([true, 'hide']);
    const seen: [number, boolean, boolean][] = [];
    for (const step of [
      tour.previousSlide,
      tour.nextSlide,
      tour.nextSlide,
      tour.nextSlide,
      tour.previousSlide,
    ]) {
      step();
      seen.push([tour.state.current, tour.isFirst(), tour.isLast()]);
    }
    expect(seen).toEqual([
      [0, true, false],
      [1, false, false],
      [2, false, true],
      [2, false, true],
      [1, false, false],
    ]);
    // The limit passing later changes nothing.
    await vi.advanceTimersByTimeAsync(TOUR_LIMIT_MS);
    expect(tour.state.failed).toBe(false);
  });

  it('gives up after its limit with the overlay gone; offline it goes home at once', async () => {
    const slow = world(never);
    slow.tour.start();
    await vi.advanceTimersByTimeAsync(TOUR_LIMIT_MS);
    expect([slow.tour.state.failed, slow.overlay.at(-1)]).toEqual([true, 'hide']);
    slow.tour.goHome();
    expect(slow.went).toEqual(['/home']);

    const offline = world(async () => ['a'], true);
    offline.tour.start();
    expect([offline.went, offline.overlay]).toEqual([['/home'], []]);
  });

  it('marks the order complete on "PromoOrder:Success" until it is left', () => {
    const { tour, events } = world(never);
    events.emit('PromoOrder:Success');
    expect(tour.state.order_complete).toBe(true);
    tour.state.order_complete = false;
    tour.leave();
    events.emit('PromoOrder:Success');
    expect(tour.state.order_complete).toBe(false);
  });

  it('each entry starts the offer afresh online, and leads home offline', () => {
    const { tour, events, went, appState } = world(never);
    expect(tour.enter()).toBe(true);
    events.emit('PromoOrder:Success');
    expect(tour.state.order_complete).toBe(true);
    // Back on the kept screen: the earlier order is not this offer's.
    expect(tour.enter()).toBe(true);
    expect([tour.state.order_complete, went]).toEqual([false, []]);
    appState.device_offline = true;
    expect(tour.enter()).toBe(false);
    expect(went).toEqual(['/home']);
  });
});
