// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Compile, { loadBinder } from '../../directives/compile';
import { markupComponents } from '../../directives/markupComponents';
import { SERVICES_KEY } from '../../ui/keys';
import { createEventScope } from '../../services/appEvents';
import { fakeLogger, fakePopup } from '../../testing/fakes';
import type { StoredCard } from '../../services/shop/PaymentProfiles';
import { MODAL_TEMPLATES } from '../../content/hostKit';
import ChangePaymentProfile from '../modals/change_payment_profile.vue';

// `payment-profiles` in delivered markup: the member's cards, with the shop's services loaded first
// where the screen had not loaded them.
const VISA: StoredCard = { card_id: 31, type: 'visa', first_name: 'Dana', last_name: 'Rowe', last_4: '4242' };

function registry(shopLoaded: boolean) {
  const logger = fakeLogger();
  const events = createEventScope();
  const shop = {
    platform: { logger, clock: { setTimeout: () => 0 } },
    events,
    PaymentProfiles: {
      loadAll: async () => [VISA],
      getCardTypeByName: () => undefined,
      creditCardDate: () => ({ months: [], years: [] }),
    },
    Autoship: { readAutoshipProfile: async () => ({ id: 5, auto_orders: [], card_id: 31 }) },
    Addresses: {},
    RegionService: {},
    Popup: fakePopup(),
    Loading: { show: () => undefined, hide: () => undefined },
    modals: { open: () => ({ close: async () => undefined, isOpen: true }) },
  };
  let loaded = shopLoaded;
  const loads: string[] = [];
  return {
    logger,
    loads,
    value: {
      platform: { logger },
      events,
      at: (stage: string) => (stage === 'shop' && !loaded ? undefined : shop),
      load: async (set: string) => {
        loads.push(set);
        loaded = true;
        return shop;
      },
    },
  };
}

beforeAll(async () => {
  expect(await loadBinder()).not.toBeNull();
});

describe('the payment-profiles component of delivered markup', () => {
  it.each([
    ['on a screen that sells', true, []],
    ['where the shop was not loaded yet', false, ['shop']],
  ])('%s lists the member’s cards, the Program’s marked', async (_n, shopLoaded, loads) => {
    const r = registry(shopLoaded);
    const wrapper = mount(Compile, {
      props: {
        markup: '<section><h2>Your cards</h2><div payment-profiles></div></section>',
        scope: {},
        root: {},
        components: markupComponents,
      },
      global: { provide: { [SERVICES_KEY as symbol]: r.value } },
    });
    const inserted = () => wrapper.find('.payment-profiles');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(inserted().text()).toContain('**** **** **** 4242');
    });
    expect(inserted().text()).toContain('Charged for My Program');
    expect(inserted().text()).toContain('Add Another Payment Method');
    expect(r.loads).toEqual(loads);
    expect(r.logger.lines).toEqual([]);
  });
});

describe('the Payment Methods dialog', () => {
  it('is one of the modals delivered screens open, lists the cards, and “Done” is the host’s cancelPaymentProfile', async () => {
    expect(MODAL_TEMPLATES.change_payment_profile?.label).toBe('Payment Methods');
    const r = registry(true);
    const cancelPaymentProfile = vi.fn();
    const wrapper = mount(ChangePaymentProfile, {
      props: { scope: { cancelPaymentProfile } },
      global: { provide: { [SERVICES_KEY as symbol]: r.value } },
    });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.text()).toContain('**** **** **** 4242');
    });
    expect(wrapper.find('h1, h2').text()).toBe('Payment Methods');
    await wrapper.get('button').trigger('click');
    expect(cancelPaymentProfile).toHaveBeenCalledTimes(1);
  });
});
