import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopup } from './Popup';
import { realTimersClock } from '../testing/fakes';
import { SystemMessages } from '../frame/messages';

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('Popup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens an alert 500 ms after it was asked for', () => {
    const popup = createPopup(realTimersClock());
    void popup.alert({ title: 'One' });
    vi.advanceTimersByTime(499);
    expect(popup.state.current).toBeNull();
    vi.advanceTimersByTime(1);
    expect(popup.state.current?.title).toBe('One');
  });

  it('drops a second request made within the 500 ms gate; its completion never runs', async () => {
    const popup = createPopup(realTimersClock());
    const first = vi.fn();
    const second = vi.fn();
    void popup.alert({ title: 'One' }).then(first);
    void popup.alert({ title: 'Two' }).then(second);
    vi.advanceTimersByTime(500);
    expect(popup.state.current?.title).toBe('One');
    popup.state.current?.resolve(true);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(first).toHaveBeenCalledWith(true);
    expect(second).not.toHaveBeenCalled();
  });

  it('closes the open alert when another is asked for, and shows the new one 500 ms later', async () => {
    const popup = createPopup(realTimersClock());
    const first = vi.fn();
    void popup.alert({ title: 'One' }).then(first);
    vi.advanceTimersByTime(500);
    void popup.alert({ title: 'Two' });
    expect(popup.state.current).toBeNull();
    await settle();
    expect(first).toHaveBeenCalledWith(undefined);
    vi.advanceTimersByTime(500);
    expect(popup.state.current?.title).toBe('Two');
  });

  it('completes a confirmation only when confirmed', async () => {
    const popup = createPopup(realTimersClock());
    const cancelled = vi.fn();
    void popup.confirm({ title: 'Sure?' }).then(cancelled);
    vi.advanceTimersByTime(500);
    expect(popup.state.current?.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    popup.state.current?.resolve(false);
    await settle();
    expect(cancelled).not.toHaveBeenCalled();

    const confirmed = vi.fn();
    void popup.confirm(SystemMessages.popup.reset_program_confirmation).then(confirmed);
    vi.advanceTimersByTime(500);
    const buttons = popup.state.current?.buttons ?? [];
    expect(buttons.map((b) => [b.text, b.type])).toEqual([
      ['Cancel', 'button-default'],
      ['End Program', 'button-assertive'],
    ]);
    popup.state.current?.resolve(true);
    await settle();
    expect(confirmed).toHaveBeenCalledWith(true);
  });

  it('completes show only with a true result', async () => {
    const popup = createPopup(realTimersClock());
    const done = vi.fn();
    const buttons = [
      { text: 'Later', result: 0 },
      { text: 'Now', result: 'now' },
    ];
    void popup.show({ title: 'Pick', buttons }).then(done);
    vi.advanceTimersByTime(500);
    popup.state.current?.resolve(0);
    await settle();
    expect(done).not.toHaveBeenCalled();
    void popup.show({ title: 'Pick', buttons }).then(done);
    vi.advanceTimersByTime(500);
    popup.state.current?.resolve('now');
    await settle();
    expect(done).toHaveBeenCalledWith('now');
  });

  it('close completes 500 ms later and takes the popup away at once', async () => {
    const popup = createPopup(realTimersClock());
    void popup.alert({ title: 'One' });
    vi.advanceTimersByTime(500);
    const closed = vi.fn();
    void popup.close().then(closed);
    expect(popup.state.current).toBeNull();
    vi.advanceTimersByTime(499);
    await settle();
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(closed).toHaveBeenCalled();
  });

  it('shows catalogue entries without labels with the single default button', () => {
    const popup = createPopup(realTimersClock());
    void popup.alert(SystemMessages.popup.sync_failed);
    vi.advanceTimersByTime(500);
    expect(popup.state.current).toMatchObject({ title: 'Sync', template: 'Unable to sync. Are you online?' });
    expect(popup.state.current?.buttons.map((b) => b.text)).toEqual(['OK']);
  });
});
