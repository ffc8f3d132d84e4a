// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import Compile, { loadBinder } from './compile';
import { MARKUP_COMPONENTS_KEY, MARKUP_ROOT_KEY } from '../content/binder/registry';
import { SERVICES_KEY } from '../ui/keys';
import type { Services } from '../services';
import { fakeLogger } from '../testing/fakes';

const Badge = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props) => () => h('span', { class: 'badge' }, props.label),
});

describe('compile', () => {
  // The binder is a lazy chunk: load it once up front so that each mount has it within a tick.
  beforeAll(async () => {
    expect(await loadBinder()).not.toBeNull();
  });

  it('renders the held markup over the host scope and replaces it when the markup changes', async () => {
    const host = reactive({ title: 'Week 1', next: vi.fn() });
    const wrapper = mount(Compile, { props: { markup: '<h1>{{ title }}</h1>', scope: host } });
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('Week 1');

    await wrapper.setProps({ markup: '<button @click="next(2)">{{ title }} next</button>' });
    expect(wrapper.find('h1').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    expect(host.next).toHaveBeenCalledWith(2);

    host.title = 'Week 2';
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('Week 2 next');
  });

  it('a component inside the markup binds its own markup to the same host', async () => {
    // As a call-to-action block inside delivered markup does: its `compile` has no scope of its own.
    const Block = defineComponent({
      setup: () => () => h(Compile, { markup: '<b @click="pick(title)">{{ title }}</b>' }),
    });
    const host = reactive({ title: 'Offer', pick: vi.fn() });
    const wrapper = mount(Compile, {
      props: {
        markup: '<section><inner-block></inner-block></section>',
        scope: host,
        components: { components: { innerBlock: Block } },
      },
    });
    await flushPromises();
    expect(wrapper.find('section b').text()).toBe('Offer');
    await wrapper.find('section b').trigger('click');
    expect(host.pick).toHaveBeenCalledWith('Offer');
  });

  it('uses the components and root operations the app provides, and logs what it refuses', async () => {
    const goPage = vi.fn();
    const logger = fakeLogger();
    const wrapper = mount(Compile, {
      props: {
        markup:
          '<badge label="New"></badge><a href="/tour" @click.prevent="goPage(\'/tour\')">tour</a>' +
          '<p>{{ constructor.constructor("alert(1)")() }}</p><img src=x onerror="alert(1)">',
        scope: {},
      },
      global: {
        provide: {
          [MARKUP_COMPONENTS_KEY as symbol]: { components: { badge: Badge } },
          [MARKUP_ROOT_KEY as symbol]: { goPage },
          [SERVICES_KEY as symbol]: { platform: { logger } } as unknown as Services,
        },
      },
    });
    await flushPromises();
    expect(wrapper.find('.badge').text()).toBe('New');
    await wrapper.find('a').trigger('click');
    expect(goPage).toHaveBeenCalledWith('/tour');
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
    expect(logger.lines.some((l) => l.startsWith('<MARKUP>') && l.includes('constructor'))).toBe(true);
  });
});
