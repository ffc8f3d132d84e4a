import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { fakeAnalytics, fakeZpa } from '../testing/fakes';
import { local, programWorld } from '../testing/programFixtures';
import { moduleVideoController, recommendedProducts, type RecommendedProduct } from './moduleVideoController';

const mod = (week: number, fields: Record<string, unknown> = {}) => ({
  week,
  title: `Module ${week}`,
  instructions: `Do ${week}`,
  thumbnail: `img/modules/week-0${week}.jpg`,
  url: `https://media.test/week-${week}.mp4`,
  recommended: '',
  ...fields,
});

interface Options {
  week: string | undefined;
  /** The server's module list, or a failed request. */
  server?: unknown[] | 'fail';
  stored?: unknown[];
  offline?: boolean;
  /** The app paths with a screen; every path when absent. */
  screens?: string[];
}

function setup(o: Options) {
  const ZPA = fakeZpa(() =>
    o.server === 'fail' || !o.server
      ? { success: false, data: null }
      : { success: true, data: { data: o.server } },
  );
  const world = programWorld({
    now: local(2024, 3, 11, 12),
    ZPA,
    stored: o.stored ? { vt_program_1_modules: o.stored } : {},
  });
  const analytics = fakeAnalytics();
  const visits: string[] = [];
  const dialogs: {
    product: RecommendedProduct;
    handlers: { shown(): void; order?: () => void };
    closed: number;
  }[] = [];
  const appState = reactive({ device_offline: o.offline as boolean | undefined });
  const screen = moduleVideoController(
    {
      services: { Modules: world.Modules, appState },
      root: {
        ops: {
          goPage: (path?: string) => void (path && visits.push(path)),
          canGoPage: (path?: string) => !!path && (!o.screens || o.screens.includes(path)),
          trackMixpanelEvent: (event, properties) => analytics.track(event, properties),
        },
      },
      dialogs: {
        open(product, handlers) {
          const d = { product, handlers, closed: 0 };
          dialogs.push(d);
          return { close: () => void d.closed++ };
        },
      },
    },
    { week: o.week },
  );
  return { screen, world, ZPA, analytics, visits, dialogs, appState };
}

describe('the module video screen', () => {
  it('records the view and shows the week of the server list, which it stores', async () => {
    const { screen, ZPA, analytics, world } = setup({
      week: '2',
      stored: [mod(1), mod(2, { title: 'Old title' })],
      server: [mod(1), mod(2, { recommended: 'tavlo,morvo' })],
    });
    expect(analytics.events).toEqual([{ event: 'Module', properties: { action: 'viewed' } }]);
    expect(screen.state.loading).toBe(true);
    await screen.loaded;
    expect(ZPA.calls.map((c) => c.path)).toEqual(['/x/vt-v2/program-modules?program_id=1']);
    expect(screen.state.module?.title).toBe('Module 2');
    expect(screen.state.products.map((p) => p.name)).toEqual(['Tavlo', 'Morvo']);
    expect(world.Modules.getModules(1)?.[1]?.title).toBe('Module 2');
    expect(screen.title).toBe('Week 2');
    expect(screen.ctaGroup).toBe('module_week_2');
    expect(screen.poster()).toBe('/img/modules/week-02.jpg');
  });

  it('falls back to the stored list when the server fails, and to no module without one', async () => {
    const stored = setup({ week: '1', server: 'fail', stored: [mod(1, { title: 'Kept' })] });
    await stored.screen.loaded;
    expect(stored.screen.state.module?.title).toBe('Kept');

    const none = setup({ week: '1', server: 'fail' });
    await none.screen.loaded;
    expect(none.screen.state).toMatchObject({ loading: false, module: undefined, products: [] });
  });

  it('shows the player online and the notice offline, following the flag', async () => {
    const { screen, appState } = setup({ week: '1', server: [mod(1), mod(2, { url: '' })], offline: true });
    await screen.loaded;
    expect(screen.video).toBe('offline');
    appState.device_offline = false;
    expect(screen.video).toBe('player');
    const noVideo = setup({ week: '2', server: [mod(1), mod(2, { url: '' })] });
    await noVideo.screen.loaded;
    expect(noVideo.screen.video).toBe('none');
  });

  it.each([
    ['tavlo', '/order/1/0/0/0'],
    ['morvo', '/order/0/0/0/0'],
  ])('the %s tile opens its order screen', async (key, path) => {
    const { screen, visits } = setup({ week: '1', server: [mod(1, { recommended: key })] });
    await screen.loaded;
    screen.order(screen.state.products[0]!);
    expect(visits).toEqual([path]);
  });
});

describe('the alternatives dialogs', () => {
  it.each([
    ['tavlo', 'Tavlo', 'Tavlo Alternatives', 'Order Tavlo Today', '/order/1/0/0/0', 4],
    ['morvo', 'Morvo', 'Morvo Alternatives', 'Order Morvo Today', '/order/0/0/0/0', 6],
  ])(
    'the %s row tracks its key, the dialog its name when shown, and ordering closes it',
    async (key, name, title, orderText, path, count) => {
      const { screen, analytics, dialogs, visits } = setup({
        week: '1',
        server: [mod(1, { recommended: 'tavlo,morvo' })],
      });
      await screen.loaded;
      analytics.events.length = 0;
      screen.openAlternatives(screen.state.products.find((p) => p.key === key)!);
      expect(analytics.events).toEqual([{ event: 'View Product Alternative', properties: { product: key } }]);
      const [dialog] = dialogs;
      expect(dialog!.product.alternatives).toMatchObject({ title, orderText });
      expect(dialog!.product.alternatives.items).toHaveLength(count);

      dialog!.handlers.shown();
      expect(analytics.events[1]).toEqual({
        event: 'View Product Alternative',
        properties: { product: name },
      });
      expect(dialog!.closed).toBe(0);
      dialog!.handlers.order?.();
      expect(visits).toEqual([path]);
      expect(dialog!.closed).toBe(1);
    },
  );
});

describe('without an order screen', () => {
  it('offers no ordering: the tiles lead nowhere and the dialog has no order button', async () => {
    const { screen, dialogs, visits } = setup({
      week: '1',
      server: [mod(1, { recommended: 'tavlo,morvo' })],
      screens: [],
    });
    await screen.loaded;
    const [tavlo] = screen.state.products;
    expect(screen.canOrder(tavlo!)).toBe(false);
    screen.order(tavlo!);
    screen.openAlternatives(tavlo!);
    expect(dialogs[0]?.handlers.order).toBeUndefined();
    expect(visits).toEqual([]);
  });
});

describe('recommended products', () => {
  it.each([
    ['tavlo,morvo', ['tavlo', 'morvo']],
    ['morvo,tavlo', ['morvo', 'tavlo']],
    [' Morvo , tavlo ', ['morvo', 'tavlo']],
    ['tavlo', ['tavlo']],
    ['tavlo,pexin', ['tavlo']],
    ['pexin,quenda_chocolate', []],
    ['tavlo,tavlo', ['tavlo']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives the tiles and rows %j', (recommended, keys) => {
    expect(recommendedProducts(recommended).map((p) => p.key)).toEqual(keys);
  });
});
