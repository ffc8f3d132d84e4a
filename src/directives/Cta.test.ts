// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import Cta from './Cta.vue';
import Compile, { loadBinder } from './compile';
import { MARKUP_COMPONENTS_KEY, MARKUP_ROOT_KEY } from '../content/binder/registry';
import { createCtaService } from '../services/CtaService';
import { createDataStore } from '../services/DataStore';
import { StorageKeys } from '../services/storageKeys';
import type { Registry } from '../services';
import type { HttpResult } from '../platform/ports';
import { SERVICES_KEY } from '../ui/keys';
import {
  fakeAnalytics,
  fakeKeyValueStore,
  fakeLogger,
  jsonResponse,
  realTimersClock,
} from '../testing/fakes';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
beforeAll(async () => {
  expect(await loadBinder()).not.toBeNull();
});

const group = (...items: [group: string, name: string, content: string][]) =>
  jsonResponse(200, {
    success: true,
    data: items.map(([g, name, content]) => ({ group: g, name, content })),
  });

/** The services a `cta` uses: the real CtaService over a program API answering from `answer`. */
function services(
  answer: () => HttpResult | Promise<HttpResult>,
  o: { offline?: boolean; stored?: Record<string, string> } = {},
) {
  const paths: string[] = [];
  const DataStore = createDataStore(fakeKeyValueStore(o.stored));
  const analytics = fakeAnalytics();
  const appState = reactive({ device_offline: o.offline as boolean | undefined });
  const CtaService = createCtaService({
    ZPA: {
      async requestRaw(_method, path) {
        paths.push(path);
        const r = await answer();
        const url = 'https://program.vantrel.test/api/v1' + path;
        return r.ok
          ? { ok: true, url, path, response: r.response }
          : { ok: false, url, path, error: r.error };
      },
    },
    check: async () => true,
    DataStore,
  });
  const registry = {
    CtaService,
    appState,
    platform: { clock: realTimersClock(), analytics, logger: fakeLogger() },
    // The engine is there: the blocks are a signed-in member's.
    at: () => registry,
  };
  return { registry: registry as unknown as Registry, paths, analytics, appState, DataStore };
}

const provide = (registry: Registry) => ({
  [SERVICES_KEY as symbol]: registry,
  [MARKUP_COMPONENTS_KEY as symbol]: { components: { cta: Cta } },
});

describe('cta', () => {
  it('shows only the first item, bound to the host screen, records the view and asks for a resize 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = services(() =>
      group(
        [
          'home_top_spring',
          'recipes',
          '<button type="button" @click="open(\'/recipes\')">{{ title }}</button>',
        ],
        ['home_top_spring', 'second', '<p class="second">second</p>'],
      ),
    );
    const host = reactive({ title: 'Browse recipes', open: vi.fn() });
    const wrapper = mount(Cta, {
      props: { group: 'home_top', scope: host },
      global: { provide: provide(s.registry) },
    });
    await flushPromises();

    expect(s.paths).toEqual(['/x/cta/group/home_top']);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['Browse recipes']);
    expect(wrapper.find('.second').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    expect(host.open).toHaveBeenCalledWith('/recipes');
    host.title = 'Recipes';
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('Recipes');

    expect(s.analytics.events).toEqual([
      {
        event: 'Call To Action',
        properties: { position: 'home_top', group: 'home_top_spring', name: 'recipes', action: 'viewed' },
      },
    ]);
    vi.advanceTimersByTime(99);
    expect(wrapper.emitted('resize')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('resize')).toHaveLength(1);
  });

  it('asks for its named item', async () => {
    const s = services(() => group(['module_week_3', 'habit', '<p>Move every day</p>']));
    const wrapper = mount(Cta, {
      props: { group: 'module_week_3', name: 'habit' },
      global: { provide: provide(s.registry) },
    });
    await flushPromises();
    expect(s.paths).toEqual(['/x/cta/group/module_week_3?names[]=habit']);
    expect(wrapper.text()).toBe('Move every day');
  });

  it('stays empty when offline at creation, even once the connection returns', async () => {
    const s = services(() => group(['vibe_feed', 'x', '<p>Share a win</p>']), { offline: true });
    const wrapper = mount(Cta, { props: { group: 'vibe_feed' }, global: { provide: provide(s.registry) } });
    await flushPromises();
    s.appState.device_offline = false;
    await flushPromises();
    expect(s.paths).toEqual([]);
    expect(wrapper.text()).toBe('');
    expect(s.analytics.events).toEqual([]);
  });

  it.each<[string, HttpResult]>([
    ['a failed request', { ok: false, error: 'offline' }],
    ['an empty group', group()],
  ])('stays empty after %s, with no retry', async (_, answer) => {
    const s = services(() => answer);
    const wrapper = mount(Cta, {
      props: { group: 'recipes_bottom' },
      global: { provide: provide(s.registry) },
    });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 150));
    expect(s.paths).toHaveLength(1);
    expect(wrapper.find('.compile').exists()).toBe(false);
    expect(s.analytics.events).toEqual([]);
    expect(wrapper.emitted('resize')).toBeUndefined();
  });

  it('inside delivered markup binds its content to the host of that markup', async () => {
    const s = services(() =>
      group([
        'vibe_feed',
        'x',
        '<button type="button" @click="bump(); goPage(\'/vibe\')">{{ count }} posts</button>',
      ]),
    );
    const host = reactive({ count: 3, bump: vi.fn() });
    const goPage = vi.fn();
    const wrapper = mount(Compile, {
      props: { markup: '<section><cta group="vibe_feed"></cta></section>', scope: host, root: { goPage } },
      global: { provide: provide(s.registry) },
    });
    await flushPromises();
    expect(wrapper.find('section .cta button').text()).toBe('3 posts');
    await wrapper.find('button').trigger('click');
    expect(host.bump).toHaveBeenCalledOnce();
    expect(goPage).toHaveBeenCalledWith('/vibe');
  });

  it("on a screen sees the app's root operations beside the host's own names", async () => {
    const s = services(() =>
      group([
        'daily_schedule_top',
        'tip',
        '<button type="button" @click="goPage(\'/consistency\')">{{ formatDate(day) }}</button>',
      ]),
    );
    const root = { goPage: vi.fn(), formatDate: (d: string) => `on ${d}` };
    const wrapper = mount(Cta, {
      props: { group: 'daily_schedule_top', scope: reactive({ day: '2024-03-10' }) },
      global: { provide: { ...provide(s.registry), [MARKUP_ROOT_KEY as symbol]: root } },
    });
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('on 2024-03-10');
    await wrapper.find('button').trigger('click');
    expect(root.goPage).toHaveBeenCalledWith('/consistency');
  });

  describe('holds its place while it loads', () => {
    const width = window.innerWidth;
    const heights = (h: object) => ({ [StorageKeys.ctaHeights]: JSON.stringify(h) });
    const minHeight = (w: ReturnType<typeof mount>) => (w.element as HTMLElement).style.minHeight;

    it('at the height it last took in a window this wide, and keeps the height it shows at', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let release: (r: HttpResult) => void = () => undefined;
      const s = services(() => new Promise<HttpResult>((r) => (release = r)), {
        stored: heights({ home_top: { width, height: 180 }, other: { width, height: 40 } }),
      });
      const wrapper = mount(Cta, { props: { group: 'home_top' }, global: { provide: provide(s.registry) } });
      await flushPromises();
      expect(minHeight(wrapper)).toBe('180px');
      expect(wrapper.classes()).toContain('cta-held');

      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 150 } as DOMRect);
      release(group(['home_top_x', 'x', '<div class="cta-card"><h2>Tip</h2></div>']));
      await flushPromises();
      expect(wrapper.find('h2').text()).toBe('Tip');
      expect(minHeight(wrapper)).toBe('180px');
      vi.advanceTimersByTime(100);
      await flushPromises();
      expect(minHeight(wrapper)).toBe('');
      expect(wrapper.classes()).not.toContain('cta-held');
      expect(s.DataStore.get(StorageKeys.ctaHeights)).toEqual({
        home_top: { width, height: 150 },
        other: { width, height: 40 },
      });
    });

    it.each<[string, Record<string, string>]>([
      ['another width', heights({ home_top: { width: width + 1, height: 180 } })],
      ['an unreadable hint', heights({ home_top: { width, height: 'tall' } })],
      ['no hint', {}],
    ])('not with %s', async (_, stored) => {
      const s = services(() => new Promise<HttpResult>(() => undefined), { stored });
      const wrapper = mount(Cta, { props: { group: 'home_top' }, global: { provide: provide(s.registry) } });
      await flushPromises();
      expect(minHeight(wrapper)).toBe('');
    });

    it('lets the place go when the group is empty, and remembers it so', async () => {
      const s = services(() => group(), { stored: heights({ home_top: { width, height: 180 } }) });
      const wrapper = mount(Cta, { props: { group: 'home_top' }, global: { provide: provide(s.registry) } });
      await flushPromises();
      expect(minHeight(wrapper)).toBe('');
      expect(s.DataStore.get(StorageKeys.ctaHeights)).toEqual({ home_top: { width, height: 0 } });
    });

    it('lets the place go after ten seconds of a load that never ends', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const s = services(() => ({ ok: false, error: 'offline' }), {
        stored: heights({ home_top: { width, height: 180 } }),
      });
      const wrapper = mount(Cta, { props: { group: 'home_top' }, global: { provide: provide(s.registry) } });
      await flushPromises();
      vi.advanceTimersByTime(9_999);
      await flushPromises();
      expect(minHeight(wrapper)).toBe('180px');
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(minHeight(wrapper)).toBe('');
    });
  });
});
