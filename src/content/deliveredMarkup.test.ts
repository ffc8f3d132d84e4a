// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Compile, { loadBinder } from '../directives/compile';
import { markupComponents } from '../directives/markupComponents';
import type { RootController } from '../controllers/indexCtrl';
import type { Services } from '../services';
import { SERVICES_KEY } from '../ui/keys';
import { fakeLogger } from '../testing/fakes';

// The reference server's own delivered markup (call-to-action groups, supplement information, the
// welcome template) renders through the binder with nothing refused, and every button in it reaches a
// root operation that exists.

// jsdom gives modules no file address: the project root is where the tests run.
const CONTENT = join(process.cwd(), 'server', 'content');
const files = [
  ...readdirSync(join(CONTENT, 'cta'))
    .filter((f) => f.endsWith('.html'))
    .map((f) => join('cta', f)),
  ...['tavlo', 'quenda_chocolate', 'morvo', 'pexin'].map((p) => `app/supplement_info/${p}.html`),
];
// The welcome markup's buttons are its delivered logic's: welcomeTour.test.ts runs the two together.

// Every root operation, kept in step with the root controller by the type.
const ROOT_OPERATIONS = {
  goPage: true,
  canGoPage: true,
  goExternalPage: true,
  goAppBrowser: true,
  goBack: true,
  toggleMenu: true,
  sendBroadcast: true,
  formatDate: true,
  isState: true,
  androidSubTabsClass: true,
  androidContentSubTabsClass: true,
  androidSubHeaderClass: true,
  getProductInfo: true,
  productInfoTavlo: true,
  hideProductInfoTavlo: true,
  productInfoQuendaChocolate: true,
  hideProductInfoQuenda: true,
  productInfoMorvo: true,
  hideProductInfoMorvo: true,
  productInfoPexin: true,
  hideProductInfoPexin: true,
  sync: true,
  getProgramUser: true,
  trackMixpanelEvent: true,
  loadScript: true,
} satisfies Record<keyof RootController['ops'], true>;

beforeAll(async () => {
  expect(await loadBinder()).not.toBeNull();
});

describe('delivered markup of the reference server', () => {
  it.each(files)('%s renders whole and its buttons reach root operations', async (file) => {
    const root: Record<string, Mock> = Object.fromEntries(
      Object.keys(ROOT_OPERATIONS).map((k) => [k, vi.fn()]),
    );
    const logger = fakeLogger();
    const wrapper = mount(Compile, {
      props: {
        markup: readFileSync(join(CONTENT, file), 'utf8'),
        scope: {},
        root,
        components: markupComponents,
      },
      global: { provide: { [SERVICES_KEY as symbol]: { platform: { logger } } as unknown as Services } },
    });
    await flushPromises();
    expect(wrapper.text().length).toBeGreaterThan(20);
    for (const button of wrapper.findAll('button')) {
      const before = Object.values(root).reduce((n, f) => n + f.mock.calls.length, 0);
      await button.trigger('click');
      const after = Object.values(root).reduce((n, f) => n + f.mock.calls.length, 0);
      expect(after, button.text()).toBe(before + 1);
    }
    // App paths that buttons open start with "/"; nothing else is navigated to.
    for (const [path] of root.goPage!.mock.calls) expect(path).toMatch(/^\/[a-z_/0-9-]*$/);
    expect(logger.lines).toEqual([]);
  });
});
