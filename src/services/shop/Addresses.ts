import type { ZPAService } from '../ZPA';
import type { RegionServiceApi } from './RegionService';
import { isId, isRecord, messageOf } from './guards';
import { completeAddress, readAddressEntry, type AddressEntry, type PostalAddress } from './addressRecords';
import { toCents } from '../../core/money';

// The member's shipping addresses on the program server, the current one cached in memory, and the
// shipping quotes for a set of products.

export interface SaveAddressResult {
  success: boolean;
  message: string;
  updated_address?: AddressEntry;
}

/** Made by {@link createAddresses}. */
export interface AddressesService {
  /**
   * The current shipping address: with a cached one, it completes at once with it and again with a
   * fresh one from the server; without, once with the server's (false for none or a failure).
   */
  loadShippingAddress(callback: (entry: AddressEntry | false) => void): void;
  loadAllShippingAddresses(): Promise<AddressEntry[] | false>;
  saveShippingAddress(form: PostalAddress): Promise<SaveAddressResult>;
  /** Makes the entry the default and moves the autoship there; the answer's entry, or false. */
  setDefaultShippingAddress(entry: AddressEntry): Promise<AddressEntry | false>;
  deleteShippingAddress(id: string | number): Promise<{ success: boolean; message?: string }>;
  /** The cache, for tests and the screens that only peek. */
  readonly currentShippingAddress: AddressEntry | false;
}

export const ADDRESS_MESSAGES = {
  saved: 'Shipping Address Updated!',
  saveFailed: 'Unable to create address. Please try again later.',
  deleteFailed: 'Unable to delete shipping address. Please try again later.',
} as const;

export interface AddressesDeps {
  ZPA: Pick<ZPAService, 'request'>;
  RegionService: Pick<RegionServiceApi, 'getRegionName'>;
  /** `updateAutoshipAddress` of the autoship service; its outcome is not acted on. */
  updateAutoshipAddress(entryId: string | number): Promise<unknown>;
  registerMemberCache(forget: () => void): void;
}

export function createAddresses({
  ZPA,
  RegionService,
  updateAutoshipAddress,
  registerMemberCache,
}: AddressesDeps): AddressesService {
  let cache: AddressEntry | false = false;
  registerMemberCache(() => (cache = false));

  async function fetchCurrent(): Promise<AddressEntry | undefined> {
    const res = await ZPA.request('GET', '/x/address/shipping');
    return res.success ? readAddressEntry(res.data) : undefined;
  }

  return {
    get currentShippingAddress() {
      return cache;
    },
    loadShippingAddress(callback) {
      const cached = cache;
      if (cached) callback(cached);
      void fetchCurrent().then((fresh) => {
        if (fresh) {
          cache = fresh;
          callback(fresh);
        } else if (!cached) callback(false);
      });
    },
    async loadAllShippingAddresses() {
      const res = await ZPA.request('GET', '/x/address/list');
      if (!res.success || !Array.isArray(res.data)) return false;
      return res.data.flatMap((v) => {
        const e = readAddressEntry(v);
        return e && e.mode === 'shipping' ? [e] : [];
      });
    },
    async saveShippingAddress(form) {
      const record = completeAddress(form, 'shipping', (code, country) =>
        RegionService.getRegionName(code, country),
      );
      const res = await ZPA.request('POST', '/x/address/useraddress', record);
      const entry = res.success ? readAddressEntry(res.data) : undefined;
      // The server's reason ("That postal code does not match the state."), when it gave one for the member.
      if (!entry) return { success: false, message: messageOf(res.data) ?? ADDRESS_MESSAGES.saveFailed };
      cache = entry;
      return { success: true, message: ADDRESS_MESSAGES.saved, updated_address: entry };
    },
    async setDefaultShippingAddress(entry) {
      const address = { ...entry.address, is_default: 1 };
      const res = await ZPA.request('PUT', '/x/address/useraddress/' + encodeURIComponent(String(entry.id)), {
        is_default: true,
        address,
      });
      if (!res.success) return false;
      await updateAutoshipAddress(entry.id).catch(() => undefined);
      cache = false;
      return readAddressEntry(res.data) ?? false;
    },
    async deleteShippingAddress(id) {
      const res = await ZPA.request('DELETE', '/x/address/useraddress/' + encodeURIComponent(String(id)));
      if (res.success) {
        cache = false;
        return { success: true };
      }
      // The server's reason (the autoship ships there) tells the member what to do.
      return { success: false, message: messageOf(res.data) ?? ADDRESS_MESSAGES.deleteFailed };
    },
  };
}

export interface DeliveryOption {
  /** The server's name of the option, sent back with an order that chooses it. */
  id?: string | number;
  description: string;
  delivery_estimate: string;
  /** Whole cents. */
  price: number;
}

/** Made by {@link createShipping}. */
export interface ShippingService {
  getOrderShipping(
    products: readonly QuotedProduct[],
    address: PostalAddress,
  ): Promise<DeliveryOption[] | false>;
  getAutoshipShipping(
    products: readonly QuotedProduct[],
    address: PostalAddress,
  ): Promise<DeliveryOption[] | false>;
}

export interface QuotedProduct {
  sku?: string;
  qty?: number;
}

export function createShipping({ ZPA }: { ZPA: Pick<ZPAService, 'request'> }): ShippingService {
  async function quote(products: readonly QuotedProduct[], address: PostalAddress) {
    const order_items = products.filter((p) => (p.qty ?? 0) > 0).map((p) => ({ sku: p.sku, qty: p.qty }));
    const res = await ZPA.request('POST', '/shipping/quotes', {
      country_id: address.country_id,
      region_id: address.region_id,
      order_items,
    });
    if (!res.success || !Array.isArray(res.data)) return false;
    return res.data.flatMap((o): DeliveryOption[] => {
      const price = isRecord(o) ? toCents(o.price) : undefined;
      return isRecord(o) && price !== undefined
        ? [
            {
              ...(isId(o.id) ? { id: o.id } : {}),
              description: String(o.description ?? ''),
              delivery_estimate: String(o.delivery_estimate ?? ''),
              price,
            },
          ]
        : [];
    });
  }
  return { getOrderShipping: quote, getAutoshipShipping: quote };
}
