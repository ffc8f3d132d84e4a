import type { Clock } from '../../platform/ports';
import type { ZPAService } from '../ZPA';
import type { RestApi } from '../restApi';
import { createAddresses, createShipping, type AddressesService, type ShippingService } from './Addresses';
import { createAutoship, type AutoshipService } from './Autoship';
import {
  createInventoryService,
  createOrder,
  createTaxes,
  type InventoryService,
  type OrderService,
  type TaxesService,
} from './Order';
import type { DataStore } from '../DataStore';
import { createOrderAttempts, type OrderAttempts } from './orderAttempts';
import { createPaymentProfiles, type PaymentProfilesService } from './PaymentProfiles';
import { createRegionService, type RegionServiceApi } from './RegionService';

// The shop's services, made together because they call one another.

/** Made by {@link createShop}. */
export interface ShopServices {
  RegionService: RegionServiceApi;
  Addresses: AddressesService;
  Shipping: ShippingService;
  PaymentProfiles: PaymentProfilesService;
  Order: OrderService;
  InventoryService: InventoryService;
  Taxes: TaxesService;
  Autoship: AutoshipService;
  OrderAttempts: OrderAttempts;
}

export interface ShopDeps {
  ZPA: Pick<ZPAService, 'request' | 'requestRaw'>;
  restApi: Pick<RestApi, 'request'>;
  clock: Pick<Clock, 'now'>;
  registerMemberCache(forget: () => void): void;
  /** Where an order attempt waits for its outcome, and whose it is; without them none is kept. */
  DataStore?: Pick<DataStore, 'get' | 'save' | 'remove'>;
  member?: () => string | undefined;
}

export function createShop({
  ZPA,
  restApi,
  clock,
  registerMemberCache,
  DataStore,
  member,
}: ShopDeps): ShopServices {
  const RegionService = createRegionService({ ZPA });
  const Autoship = createAutoship({ ZPA, restApi });
  return {
    RegionService,
    Addresses: createAddresses({
      ZPA,
      RegionService,
      updateAutoshipAddress: (id) => Autoship.updateAutoshipAddress(id),
      registerMemberCache,
    }),
    Shipping: createShipping({ ZPA }),
    PaymentProfiles: createPaymentProfiles({ ZPA, RegionService, clock, registerMemberCache }),
    Order: createOrder({ ZPA, restApi }),
    InventoryService: createInventoryService({ ZPA }),
    Taxes: createTaxes(),
    Autoship,
    OrderAttempts: createOrderAttempts({
      DataStore: DataStore ?? { get: () => undefined, save: () => false, remove: () => undefined },
      member: () => (DataStore ? member?.() : undefined),
    }),
  };
}
