// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPopup, POPUP_GATE_MS, type PopupService } from '../services/Popup';
import PopupHost from './PopupHost.vue';

const clock = {
  now: () => new Date(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

describe('PopupHost', () => {
  let popup: PopupService;
  let wrapper: VueWrapper;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    vi.useFakeTimers();
    popup = createPopup(clock);
    opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    wrapper = mount(PopupHost, { props: { popup }, attachTo: document.body });
  });
  afterEach(() => {
    wrapper.unmount();
    opener.remove();
    vi.useRealTimers();
  });

  // Lets the popup through its gate; the request's promise is handed back unawaited.
  async function open<T>(request: Promise<T>): Promise<{ result: Promise<T> }> {
    vi.advanceTimersByTime(POPUP_GATE_MS);
    await nextTick();
    await nextTick();
    return { result: request };
  }

  it('shows title, formatted text and the buttons in order, and a tap resolves with its result', async () => {
    const done = vi.fn();
    const { result } = await open(
      popup.confirm({
        title: 'End Program',
        template: 'Are you <b>sure</b>?<br><u>No</u> way back',
        okText: 'End Program',
        okType: 'button-assertive',
      }),
    );
    void result.then(done);

    const dialog = wrapper.get('[role="alertdialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('End Program');
    expect(dialog.find('b').text()).toBe('sure');
    expect(dialog.find('u').text()).toBe('No');
    const buttons = dialog.findAll('button');
    expect(buttons.map((b) => [b.text(), b.classes().includes('button-assertive')])).toEqual([
      ['Cancel', false],
      ['End Program', true],
    ]);
    expect(document.activeElement).toBe(buttons[0]!.element);

    await buttons[1]!.trigger('click');
    await Promise.resolve();
    expect(done).toHaveBeenCalledWith(true);
    expect(popup.state.current).toBeNull();
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Escape', (w: VueWrapper) => w.get('[role="alertdialog"]').trigger('keydown', { key: 'Escape' })],
    [
      'a backdrop tap',
      async (w: VueWrapper) => {
        await w.get('.popup-backdrop').trigger('pointerdown');
        await w.get('.popup-backdrop').trigger('click');
      },
    ],
  ])('%s closes an alert with no result', async (_how, dismiss) => {
    const { result } = await open(popup.alert({ title: 'Hi', template: 'There' }));
    await dismiss(wrapper);
    expect(popup.state.current).toBeNull();
    await expect(result).resolves.toBeUndefined();
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
  });

  it('a tap inside the box does not dismiss it', async () => {
    await open(popup.alert({ title: 'Hi' }));
    await wrapper.get('.popup-title').trigger('pointerdown');
    await wrapper.get('.popup-backdrop').trigger('click');
    expect(popup.state.current).not.toBeNull();
  });

  it('shows texts from outside as text', async () => {
    await open(popup.alert({ title: '<i>t</i>', template: '{{ 7*7 }}<img src=x onerror="boom()">' }));
    expect(wrapper.get('.popup-title').text()).toBe('<i>t</i>');
    expect(wrapper.get('.popup-body').text()).toBe('{{ 7*7 }}');
    expect(wrapper.find('img').exists()).toBe(false);
  });
});
