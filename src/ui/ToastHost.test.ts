// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createToast } from '../services/Toast';
import ToastHost from './ToastHost.vue';

const clock = {
  now: () => new Date(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

describe('ToastHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks a toast leaving 150 ms before it goes, each on its own timers', async () => {
    const toast = createToast(clock);
    const wrapper = mount(ToastHost, { props: { toast } });
    toast.show({ title: 'First', message: 'one' });
    vi.advanceTimersByTime(1000);
    toast.show({ title: 'Second', message: 'two', time: 2000 });
    await nextTick();
    const states = () =>
      wrapper.findAll('.toast').map((t) => [t.find('.toast-title').text(), t.classes('toast-leaving')]);
    expect(states()).toEqual([
      ['First', false],
      ['Second', false],
    ]);

    vi.advanceTimersByTime(1850); // second toast: 1850 of 2000 ms
    await nextTick();
    expect(states()).toEqual([
      ['First', false],
      ['Second', true],
    ]);

    vi.advanceTimersByTime(150);
    await nextTick();
    expect(states()).toEqual([['First', false]]);

    vi.advanceTimersByTime(850); // first toast: 3850 ms
    await nextTick();
    expect(states()).toEqual([['First', true]]);
  });

  it('shows the picture and formatting, and markup-like text as text', async () => {
    const toast = createToast(clock);
    const wrapper = mount(ToastHost, { props: { toast } });
    toast.show({
      title: 'Program Notification',
      message: '<b>Drink</b> water {{ user.name }} <script>x()</script>',
      image: '/img/branding/avatar.png',
    });
    await nextTick();
    expect(wrapper.get('.toast-image').attributes()).toMatchObject({
      src: '/img/branding/avatar.png',
      alt: '',
    });
    expect(wrapper.get('.toast-message b').text()).toBe('Drink');
    expect(wrapper.get('.toast-message').text()).toBe('Drink water {{ user.name }}');
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.get('.toast-host').attributes('aria-live')).toBe('polite');
  });
});
