// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { firstMountDone, useLaterPart } from './laterPart';
import { nextTask } from './nextTask';

const Screen = defineComponent({
  setup() {
    const later = useLaterPart();
    return () => h('p', later.value ? 'upper, lower' : 'upper');
  },
});

function mount(): HTMLElement {
  const root = document.createElement('div');
  createApp(Screen).mount(root);
  return root;
}

it('draws the first screen in two tasks and every later screen whole', async () => {
  const first = mount();
  expect(first.textContent).toBe('upper');
  await nextTick();
  expect(first.textContent).toBe('upper');
  await nextTask();
  await nextTick();
  expect(first.textContent).toBe('upper, lower');

  firstMountDone();
  expect(mount().textContent).toBe('upper, lower');
});
