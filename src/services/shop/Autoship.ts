import type { ZPAService, ZpaResult } from '../ZPA';
import { isSuccess, resource, type RestApi } from '../restApi';
import { wireInteger } from '../../core/wire';
import { isId, isRecord, recordsOf, text } from './guards';
import { readAddressEntry, type AddressEntry } from './addressRecords';
import { readProduct, type Product } from './Order';

// The member's autoship ("My Program" in the shop's texts). Every operation loads the profile afresh:
// nothing is cached here.

export const PHYSICAL = 'physical';

export interface AutoOrder {
  id: string | number;
  group: string;
  items: { sku: string; qty: number }[];
  next_order_date: string;
  last_order_date: string;
}

export interface AutoshipProfile {
  id: string | number;
  auto_orders: AutoOrder[];
  user_shipping_address?: AddressEntry;
  /** The card the profile is charged to, where the server names it. */
  card_id?: string | number;
}

export interface UserAutoship {
  success: boolean;
  active_autoship: boolean;
  physical_autoship: Product[];
  autoship?: { success: true; data: AutoshipProfile };
  /** The profile or an inventory could not be read (as opposed to: the member has no autoship). */
  failed?: boolean;
}

/** Made by {@link createAutoship}. */
export interface AutoshipService {
  loadAutoshipProfile(): Promise<ZpaResult>;
  createAutoshipProfile(cardId: string | number, addressId: string | number): Promise<ZpaResult | false>;
  updateAutoshipAddress(addressId: string | number): Promise<ZpaResult | false>;
  /**
   * Charges the profile to another stored card. `refused` when the server answered no (a server may not
   * take a card on the profile at all); false without a profile or without an answer.
   */
  changeAutoshipCard(cardId: string | number): Promise<'changed' | 'refused' | false>;
  /** The member's profile, read; undefined without one or when it could not be had. */
  readAutoshipProfile(): Promise<AutoshipProfile | undefined>;
  loadAllProducts(): Promise<{ success: true; products: Product[] } | { success: false }>;
  loadUserAutoship(): Promise<UserAutoship>;
  createAutoshipOrder(products: readonly Pick<Product, 'asku' | 'qty'>[]): Promise<ZpaResult | false>;
  changeAutoshipOrder(items: readonly { sku: string; qty: number }[]): Promise<boolean>;
  /** Moves every "physical" auto-order's next date; completes once, true only if every change succeeded. */
  saveAutoshipDate(date: string): Promise<boolean>;
  deleteAutoshipProfile(): Promise<boolean>;
}

export function readProfile(v: unknown): AutoshipProfile | undefined {
  if (!isRecord(v) || !isId(v.id)) return undefined;
  const auto_orders = (recordsOf(v.auto_orders) ?? []).flatMap((o): AutoOrder[] => {
    if (!isId(o.id)) return [];
    const group = isRecord(o.auto_order_product_group) ? text(o.auto_order_product_group.name) : '';
    const items = (recordsOf(o.auto_order_items) ?? []).map((i) => ({
      sku: text(i.sku),
      qty: wireInteger(i.qty) ?? 0,
    }));
    return [
      {
        id: o.id,
        group,
        items,
        next_order_date: text(o.next_order_date),
        last_order_date: text(o.last_order_date),
      },
    ];
  });
  return {
    id: v.id,
    auto_orders,
    user_shipping_address: readAddressEntry(v.user_shipping_address),
    ...(isId(v.card_id) ? { card_id: v.card_id } : {}),
  };
}

const profilePath = (p: AutoshipProfile) => '/x/auto-order-profile/' + encodeURIComponent(String(p.id));

export function createAutoship({
  ZPA,
  restApi,
}: {
  ZPA: Pick<ZPAService, 'request'>;
  restApi: Pick<RestApi, 'request'>;
}): AutoshipService {
  async function profile(): Promise<{ profile?: AutoshipProfile; answered: boolean }> {
    const res = await ZPA.request('GET', '/x/auto-order-profile');
    // A refusal with a body ("no autoship profile") is an answer; no body, or a server error, is not.
    return {
      profile: res.success ? readProfile(res.data) : undefined,
      answered: res.success || (isRecord(res.data) && !res.serverError),
    };
  }

  async function inventory(path: string, name: string): Promise<unknown> {
    const body = await restApi.request('get', path);
    return isSuccess(body) ? resource(body, name) : undefined;
  }

  return {
    loadAutoshipProfile: () => ZPA.request('GET', '/x/auto-order-profile'),
    async createAutoshipProfile(cardId, addressId) {
      const res = await ZPA.request('POST', '/x/auto-order-profile', {
        card_id: cardId,
        shipping_user_address_id: addressId,
      });
      return res.success ? res : false;
    },
    async updateAutoshipAddress(addressId) {
      const { profile: p } = await profile();
      if (!p) return false;
      return ZPA.request('PUT', profilePath(p), { shipping_user_address_id: addressId });
    },
    async changeAutoshipCard(cardId) {
      const { profile: p } = await profile();
      if (!p) return false;
      const res = await ZPA.request('PUT', profilePath(p), { card_id: cardId });
      if (res.success) return 'changed';
      return isRecord(res.data) && !res.serverError ? 'refused' : false;
    },
    readAutoshipProfile: async () => (await profile()).profile,
    async loadAllProducts() {
      const list = await inventory('/corvessa/inventories/autoship', 'corvessa_inventories_autoship');
      return Array.isArray(list)
        ? { success: true, products: list.flatMap((p) => readProduct(p) ?? []) }
        : { success: false };
    },
    async loadUserAutoship() {
      const none = (failed: boolean): UserAutoship => ({
        success: false,
        active_autoship: false,
        physical_autoship: [],
        ...(failed ? { failed } : {}),
      });
      const { profile: p, answered } = await profile();
      if (!p) return none(!answered);
      if (p.auto_orders.length === 0) return none(false);
      const items = p.auto_orders.filter((o) => o.group === PHYSICAL).flatMap((o) => o.items);
      const [autoshipList, orders] = await Promise.all([
        inventory('/corvessa/inventories/autoship', 'corvessa_inventories_autoship'),
        inventory('/corvessa/inventories/orders', 'corvessa_inventories_orders'),
      ]);
      if (!Array.isArray(autoshipList) || !isRecord(orders)) return none(true);
      const A = autoshipList.flatMap((x) => readProduct(x) ?? []);
      const askus = new Set(A.map((a) => a.sku));
      const S = (Array.isArray(orders.starterProducts) ? orders.starterProducts : [])
        .flatMap((x) => readProduct(x) ?? [])
        .filter((s) => !askus.has(s.sku));
      const P = (Array.isArray(orders.starterPacks) ? orders.starterPacks : []).flatMap(
        (x) => readProduct(x) ?? [],
      );
      const physical_autoship: Product[] = [];
      for (const product of [...A, ...S, ...P]) {
        for (const item of items) {
          if (item.sku === product.sku) physical_autoship.push({ ...product, qty: item.qty });
        }
      }
      return {
        success: true,
        active_autoship: true,
        physical_autoship,
        autoship: { success: true, data: p },
      };
    },
    async createAutoshipOrder(products) {
      const order_items = products.map((p) => ({ sku: p.asku, qty: p.qty }));
      const { profile: p } = await profile();
      if (!p) return false;
      return ZPA.request('POST', profilePath(p) + '/auto-order', { order_items });
    },
    async changeAutoshipOrder(items) {
      const { profile: p } = await profile();
      if (!p) return false;
      return (await ZPA.request('PUT', profilePath(p) + '/auto-order', { order_items: items })).success;
    },
    async saveAutoshipDate(date) {
      const { profile: p } = await profile();
      const physical = p?.auto_orders.filter((o) => o.group === PHYSICAL) ?? [];
      if (!p || physical.length === 0) return false;
      const results = await Promise.all(
        physical.map((o) =>
          ZPA.request('PUT', `${profilePath(p)}/auto-order/${encodeURIComponent(String(o.id))}`, {
            next_order_date: date,
          }),
        ),
      );
      return results.every((r) => r.success);
    },
    async deleteAutoshipProfile() {
      const { profile: p } = await profile();
      if (!p) return false;
      return (await ZPA.request('DELETE', profilePath(p))).success;
    },
  };
}
