// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from './TabBar.vue';

const items = [{ label: 'Sign Up', active: true }, { label: 'Videos' }, { label: 'Rules' }];

describe('TabBar', () => {
  it('marks the active tab and keeps only it in the Tab order', () => {
    const w = mount(TabBar, { props: { items } });
    expect(w.find('[role="tablist"]').exists()).toBe(true);
    expect(
      w
        .findAll('[role="tab"]')
        .map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')]),
    ).toEqual([
      ['Sign Up', 'true', '0'],
      ['Videos', 'false', '-1'],
      ['Rules', 'false', '-1'],
    ]);
  });

  it('selects on tap and moves focus with the arrow keys, wrapping', async () => {
    const w = mount(TabBar, { props: { items }, attachTo: document.body });
    const tabs = w.findAll('[role="tab"]');
    await tabs[1]!.trigger('click');
    expect(w.emitted('select')).toEqual([[1, items[1]]]);
    await tabs[0]!.trigger('keydown', { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(tabs[2]!.element);
    await tabs[2]!.trigger('keydown', { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs[0]!.element);
    w.unmount();
  });
});
