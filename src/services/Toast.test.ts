import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToast } from './Toast';
import { realTimersClock } from '../testing/fakes';

describe('Toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { time: undefined, leaveAt: 3850, goneAt: 4000 },
    { time: 2000, leaveAt: 1850, goneAt: 2000 },
  ])(
    'with time $time starts leaving at $leaveAt ms and is gone at $goneAt ms',
    ({ time, leaveAt, goneAt }) => {
      const toast = createToast(realTimersClock());
      toast.show({ title: 'Program Notification', message: 'Drink a glass of water', time });
      vi.advanceTimersByTime(leaveAt - 1);
      expect(toast.toasts[0]?.leaving).toBe(false);
      vi.advanceTimersByTime(1);
      expect(toast.toasts[0]?.leaving).toBe(true);
      vi.advanceTimersByTime(goneAt - leaveAt - 1);
      expect(toast.toasts).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(toast.toasts).toHaveLength(0);
    },
  );

  it('runs several toasts on their own timers', () => {
    const toast = createToast(realTimersClock());
    toast.show({ title: 'A', time: 1000 });
    vi.advanceTimersByTime(500);
    toast.show({ title: 'B' });
    vi.advanceTimersByTime(500);
    expect(toast.toasts.map((t) => t.title)).toEqual(['B']);
  });

  it('keeps markup-like text and expressions as plain text', () => {
    const toast = createToast(realTimersClock());
    toast.show({ title: '{{ 1 + 1 }}', message: '<img src=x onerror=alert(1)>' });
    expect(toast.toasts[0]).toMatchObject({ title: '{{ 1 + 1 }}', message: '<img src=x onerror=alert(1)>' });
  });
});
