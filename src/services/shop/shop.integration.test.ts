// The shop's services against the in-process reference server over real HTTP, on a pinned clock: in
// its plain forms and as the variant peer under three seeds, which must read the same.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from '../../../server/app';
import { settings } from '../../frame/settings';
import type { Http } from '../../platform/ports';
import { fakeAnalytics, fakeCredentialStore, fakeLogger } from '../../testing/fakes';
import { createNodeHttp } from '../../testing/nodeHttp';
import { createRestApi } from '../restApi';
import { createZPA } from '../ZPA';
import { createMemberCaches } from '../session/memberCaches';
import { createShop } from './index';
import { readAddressEntry, type AddressEntry } from './addressRecords';
import { isRecord } from './guards';

const AT = new Date(2026, 5, 17, 15, 0);
let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

let seed: string | undefined;

async function shopAs(email: string, password: string) {
  server = createServer({
    memory: true,
    now: () => AT,
    ...(seed === undefined ? {} : { variantSeed: seed }),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const node = createNodeHttp();
  const sent: string[] = [];
  const http: Http = {
    request(req) {
      const u = new URL(req.url);
      sent.push(`${req.method.toUpperCase()} ${u.pathname}${u.search}`);
      return node.request(req);
    },
  };
  const restApi = createRestApi({
    http,
    credentials: fakeCredentialStore(),
    logger: fakeLogger(),
    analytics: fakeAnalytics(),
    apiUrl: origin + '/rest/1',
    apiDateText: settings.apiDateText,
    apiSaltWord: settings.apiSaltWord,
  });
  expect((await restApi.authenticate(email, password)).success).toBe(true);
  const ZPA = createZPA({
    http,
    session: restApi,
    appState: { isWebApp: true, isIOS: false, isAndroid: false },
    Popup: { alert: async () => undefined },
    SystemMessages: { popup: { alerts_failed: { title: 'Oops!' } } },
    baseUrl: origin + '/api/v1',
  });
  const caches = createMemberCaches(fakeLogger());
  const shop = createShop({ ZPA, restApi, clock: { now: () => AT }, registerMemberCache: caches.register });
  return { shop, sent, caches };
}

const demo = () => shopAs('demo@vantrel.test', 'vantrel-demo');
const newcomer = () => shopAs('new@vantrel.test', 'vantrel-new');

const FORMS: [string, string | undefined][] = [
  ['the plain server', undefined],
  ...['1', '2', '3'].map((n): [string, string] => [`variant seed ${n}`, n]),
];

describe.each(FORMS)('against %s', (_name, variant) => {
  beforeEach(() => {
    seed = variant;
  });

  describe('geography', () => {
    it('lists the United States and Canada first, appends "other" outside them, and names regions by their own country', async () => {
      const { shop } = await newcomer();
      const { RegionService } = shop;
      const countries = await RegionService.getCountries();
      expect(countries && countries.map((c) => c.code)).toEqual(['US', 'CA', 'AU', 'IE', 'GB']);
      expect(RegionService.getRegionName('NS', 'CA')).toBe(false);
      const ca = await RegionService.getRegions('CA');
      expect(ca && ca.some((r) => r.code === 'other')).toBe(false);
      expect(await RegionService.getRegions('IE')).toEqual([
        { code: 'other', name: '- Other (Please Specify) -' },
      ]);
      await RegionService.getRegions('AU');
      // "NT" is a Canadian territory and an Australian one: each form gets its own country's name.
      expect(RegionService.getRegionName('NT', 'CA')).toBe('Northwest Territories');
      expect(RegionService.getRegionName('NT', 'AU')).toBe('Northern Territory');
      expect(RegionService.getRegionName('NT')).toBe('Northern Territory');
      expect(RegionService.getRegionName('ZZ', 'CA')).toBeUndefined();
    });
  });

  describe('addresses', () => {
    it('completes twice with a cached address, adds one, makes it the default and moves the autoship there', async () => {
      const { shop, caches } = await demo();
      const { Addresses, Autoship, RegionService } = shop;
      const seen: (AddressEntry | false)[] = [];
      await new Promise<void>((done) => Addresses.loadShippingAddress((e) => (seen.push(e), done())));
      expect(seen).toHaveLength(1);
      await new Promise<void>((done) =>
        Addresses.loadShippingAddress((e) => (seen.push(e), seen.length === 3 && done())),
      );
      expect(seen.map((e) => e && e.address.city)).toEqual(['Portland', 'Portland', 'Portland']);

      await RegionService.getRegions('CA');
      const saved = await Addresses.saveShippingAddress({
        firstname: 'Dana',
        lastname: 'Rowe',
        street1: '77 Rue Sainte',
        street2: '',
        city: 'Montréal',
        country_id: 'CA',
        region_id: 'QC',
        region: '',
        postcode: 'H2X 1Y4',
      });
      expect(saved).toMatchObject({ success: true, message: 'Shipping Address Updated!' });
      expect(saved.updated_address?.address.region).toBe('Quebec');
      expect(await Addresses.setDefaultShippingAddress(saved.updated_address!)).toMatchObject({
        is_default: true,
      });
      expect(Addresses.currentShippingAddress).toBe(false);
      const profile = await Autoship.loadAutoshipProfile();
      // The id may come as a number or as its text.
      const movedTo = isRecord(profile.data)
        ? readAddressEntry(profile.data.user_shipping_address)
        : undefined;
      expect(String(movedTo?.id)).toBe(String(saved.updated_address!.id));

      const list = await Addresses.loadAllShippingAddresses();
      const portland = (list as AddressEntry[]).find((e) => e.address.city === 'Portland');
      expect(await Addresses.deleteShippingAddress(portland!.id)).toEqual({ success: true });
      caches.forgetAll();
      expect(Addresses.currentShippingAddress).toBe(false);
    });

    it("refuses to delete the autoship's address with the server's reason", async () => {
      const { shop } = await demo();
      const list = await shop.Addresses.loadAllShippingAddresses();
      expect(list && list.map((e) => e.mode)).toEqual(['shipping', 'shipping']);
      const current = (list as AddressEntry[]).find((e) => e.is_default);
      const refused = await shop.Addresses.deleteShippingAddress(current!.id);
      expect(refused.success).toBe(false);
      expect(refused.message).toMatch(/Program ships to this address/);
    });
  });

  describe('orders and coupons', () => {
    it('reads the history in cents with readable statuses, and finds a coupon in any letter case', async () => {
      const { shop, sent } = await demo();
      const orders = await shop.Order.loadOrderHistory();
      expect(orders && orders.map((o) => [o.status, o.total_refunded])).toEqual([
        ['Processing', 0],
        ['On Hold', 0],
        ['Complete', 1250],
        ['backordered', 0],
      ]);
      expect(orders && orders[2]!.order_subtotal).toBe(12985);
      const coupon = await shop.Order.validatePromoCode('Welcome10');
      expect(coupon).toMatchObject({
        success: true,
        products: [
          { sku: 'VT-PEXIN', price: 3595 },
          { sku: 'VT-TAVLO', price: 4495 },
        ],
      });
      expect(await shop.Order.validatePromoCode('NO SUCH/CODE')).toEqual({
        success: false,
        message: 'That promotion code is not valid.',
      });
      expect(sent).toContainEqual(
        expect.stringMatching(/^GET \/rest\/1\/corvessa\/inventories\/coupons\/no%20such%2fcode\?/),
      );
      const one = await shop.Order.loadSku('VT-TAVLO');
      expect(one).toMatchObject({
        sku: 'VT-TAVLO',
        details: ['28 servings of plant protein', 'Mix with water or milk', 'Vanilla bean flavour'],
      });
    });
  });

  describe('autoship', () => {
    it('lists the physical lines in inventory order with their quantities; another group is passed over', async () => {
      const { shop } = await demo();
      const mine = await shop.Autoship.loadUserAutoship();
      expect(mine.active_autoship).toBe(true);
      expect(mine.physical_autoship.map((p) => [p.sku, p.qty, p.price])).toEqual([
        ['AS101', 1, 4495],
        ['AS103', 2, 3595],
      ]);
    });

    it('moves the next date once for all physical auto-orders, refuses a past one, and cancels', async () => {
      const { shop, sent } = await demo();
      expect(await shop.Autoship.saveAutoshipDate('2026-06-16')).toBe(false);
      expect(await shop.Autoship.saveAutoshipDate('2026-07-30')).toBe(true);
      const mine = await shop.Autoship.loadUserAutoship();
      const physical = mine.autoship?.data.auto_orders.find((o) => o.group === 'physical');
      expect(physical?.next_order_date).toBe('2026-07-30');
      expect(
        sent.filter((s) => /^PUT \/api\/v1\/x\/auto-order-profile\/\d+\/auto-order\/\d+$/.test(s)),
      ).toHaveLength(2);
      expect(await shop.Autoship.deleteAutoshipProfile()).toBe(true);
      expect(await shop.Autoship.loadUserAutoship()).toEqual({
        success: false,
        active_autoship: false,
        physical_autoship: [],
      });
    });

    it('gives a member without a profile "no autoship" and sends no change', async () => {
      const { shop, sent } = await newcomer();
      expect(await shop.Autoship.loadUserAutoship()).toMatchObject({ active_autoship: false });
      expect(await shop.Autoship.changeAutoshipOrder([{ sku: 'AS101', qty: 1 }])).toBe(false);
      expect(await shop.Autoship.updateAutoshipAddress(1)).toBe(false);
      expect(await shop.Autoship.deleteAutoshipProfile()).toBe(false);
      expect(sent.filter((s) => !s.startsWith('GET'))).toEqual([]);
    });
  });

  describe('cards', () => {
    it('saves a card, caches it as the default, and reports the server refusals', async () => {
      const { shop } = await newcomer();
      const { PaymentProfiles } = shop;
      expect(await PaymentProfiles.loadAll()).toEqual({ success: false, message: 'No Payment Methods' });
      const billing_address = {
        firstname: 'Noa',
        lastname: 'Kim',
        street1: '9 Pine Way',
        street2: '',
        city: 'Dublin',
        country_id: 'IE',
        region_id: 'other',
        region: '',
        region_custom: 'County Dublin',
        postcode: '',
      };
      const card = {
        number: '4000000000000002',
        exp_month: '06',
        exp_year: '2026',
        CVV: '123',
        billing_address,
      };
      expect(await PaymentProfiles.save(card)).toEqual({
        success: false,
        message: expect.stringMatching(/declined/),
      });
      const saved = await PaymentProfiles.save({ ...card, number: '4242424242424242' });
      expect(saved).toMatchObject({
        success: true,
        updated_profile: { last_4: '4242', first_name: 'Noa' },
      });
      // The answer need not repeat the billing address: what was kept shows what was sent.
      expect(
        server!.db
          .prepare(
            "SELECT region, region_id FROM member_addresses WHERE mode = 'billing' AND city = 'Dublin'",
          )
          .all(),
      ).toEqual([{ region: 'County Dublin', region_id: 'County Dublin' }]);
      expect(await PaymentProfiles.loadDefault()).toEqual([expect.objectContaining({ last_4: '4242' })]);
    });
  });
});
