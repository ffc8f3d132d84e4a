// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createActionSheet, type ActionSheetOptions } from './actionSheet';
import ActionSheet from './ActionSheet.vue';

const options: ActionSheetOptions = {
  title: 'Post Options',
  buttons: [{ text: 'Block Member' }, { text: 'Report This Post' }],
  destructiveText: 'Delete',
  cancelText: 'Cancel',
};

async function setup() {
  const sheet = createActionSheet();
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  const wrapper = mount(ActionSheet, { props: { sheet }, attachTo: document.body });
  const result = sheet.show(options);
  await nextTick();
  await nextTick();
  return { sheet, opener, wrapper, result };
}

describe('ActionSheet', () => {
  it.each([
    ['Report This Post', 1],
    ['Block Member', 0],
    ['Delete', 'destructive'],
    ['Cancel', 'cancel'],
  ])('tapping %s resolves %s', async (text, expected) => {
    const { wrapper, result, opener } = await setup();
    const dialog = wrapper.get('[role="dialog"]');
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('Post Options');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click');
    await expect(result).resolves.toBe(expected);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
    opener.remove();
  });

  it('moves focus in; Escape and a second sheet cancel', async () => {
    const { sheet, wrapper, result, opener } = await setup();
    expect(document.activeElement?.textContent?.trim()).toBe('Block Member');
    const second = sheet.show({ buttons: [{ text: 'Only' }] });
    await expect(result).resolves.toBe('cancel');
    await nextTick();
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('Actions');
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' });
    await expect(second).resolves.toBe('cancel');
    expect(sheet.cancel()).toBe(false);
    wrapper.unmount();
    opener.remove();
  });
});
