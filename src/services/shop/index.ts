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
}

export interface ShopDeps {
  ZPA: Pick<ZPAService, 'request'>;
  restApi: Pick<RestApi, 'request'>;
  clock: Pick<Clock, 'now'>;
  registerMemberCache(forget: () => void): void;
}

export function createShop({ ZPA, restApi, clock, registerMemberCache }: ShopDeps): ShopServices {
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
  };
}
