// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createModals, MODAL_LEAVE_MS, useModal, type ModalService } from './modal';
import ModalHost from './ModalHost.vue';

const Sheet = defineComponent({
  props: { heading: { type: String, default: 'Comments' } },
  emits: ['close'],
  setup(props, { emit }) {
    const modal = useModal();
    return () =>
      h('div', [
        h('h1', props.heading),
        h('button', { class: 'emit-close', onClick: () => emit('close') }, 'Close'),
        h('button', { class: 'self-close', onClick: () => modal?.close() }, 'Done'),
        h('input', { class: 'field', autofocus: true }),
      ]);
  },
});

describe('ModalHost', () => {
  let modals: ModalService;
  let wrapper: VueWrapper;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    vi.useFakeTimers();
    modals = createModals();
    opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    wrapper = mount(ModalHost, { props: { modals }, attachTo: document.body });
  });
  afterEach(() => {
    wrapper.unmount();
    opener.remove();
    vi.useRealTimers();
  });

  const settle = async () => {
    await nextTick();
    await nextTick();
  };

  it('takes focus, is named by its heading, and on Escape slides out, returns focus, then reports hidden', async () => {
    const onHidden = vi.fn();
    modals.open(Sheet, { heading: 'New Post' }, { onHidden });
    await settle();
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('New Post');
    expect(document.activeElement).toBe(wrapper.get('input.field').element);
    expect(document.documentElement.classList.contains('modal-open')).toBe(true);

    await dialog.trigger('keydown', { key: 'Escape' });
    expect(document.activeElement).toBe(opener);
    expect(wrapper.get('.modal-layer').classes('modal-leaving')).toBe(true);
    expect(onHidden).not.toHaveBeenCalled();

    vi.advanceTimersByTime(MODAL_LEAVE_MS);
    await settle();
    expect(onHidden).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.modal-layer').exists()).toBe(false);
    expect(document.documentElement.classList.contains('modal-open')).toBe(false);
  });

  it('a host mounted with a modal already open (it loads on first use) names and focuses it', async () => {
    const late = createModals();
    late.open(Sheet, { heading: 'Start Program' });
    const host = mount(ModalHost, { props: { modals: late }, attachTo: document.body });
    await settle();
    const dialog = host.get('[role="dialog"]');
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('Start Program');
    expect(document.activeElement).toBe(host.get('input.field').element);
    host.unmount();
  });

  it.each([
    ['a close event', '.emit-close'],
    ['useModal().close()', '.self-close'],
  ])('content closes its own modal through %s', async (_how, selector) => {
    const onHidden = vi.fn();
    modals.open(Sheet, {}, { onHidden });
    await settle();
    await wrapper.get(selector).trigger('click');
    vi.advanceTimersByTime(MODAL_LEAVE_MS);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('stacks modals: closeTop closes only the top one, close completes once hidden, twice is harmless', async () => {
    const hidden: string[] = [];
    const first = modals.open(Sheet, { heading: 'First' }, { onHidden: () => hidden.push('first') });
    modals.open(Sheet, { heading: 'Second' }, { onHidden: () => hidden.push('second') });
    await settle();
    expect(modals.closeTop()).toBe(true);
    vi.advanceTimersByTime(MODAL_LEAVE_MS);
    expect(hidden).toEqual(['second']);

    const done = vi.fn();
    void first.close().then(done);
    void first.close();
    expect(first.isOpen).toBe(false);
    vi.advanceTimersByTime(MODAL_LEAVE_MS);
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    expect(hidden).toEqual(['second', 'first']);
    expect(modals.closeTop()).toBe(false);
  });
});
