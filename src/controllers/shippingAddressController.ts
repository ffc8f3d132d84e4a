import { reactive } from 'vue';
import type { Analytics, Clock } from '../platform/ports';
import type { EventScope } from '../services/appEvents';
import type { LoadingService } from '../services/Loading';
import type { PopupService } from '../services/Popup';
import type { AddressesService } from '../services/shop/Addresses';
import type { RegionServiceApi } from '../services/shop/RegionService';
import type { AddressEntry } from '../services/shop/addressRecords';
import { createAddressForm } from './addressForm';

// The Shipping Address screen and its add-address dialog.

export interface ShippingAddressContext {
  Addresses: Pick<
    AddressesService,
    'loadAllShippingAddresses' | 'saveShippingAddress' | 'setDefaultShippingAddress' | 'deleteShippingAddress'
  >;
  RegionService: Pick<RegionServiceApi, 'getCountries' | 'getRegions' | 'getByCode'>;
  Popup: Pick<PopupService, 'alert' | 'confirm'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  analytics: Pick<Analytics, 'track'>;
  clock: Pick<Clock, 'setTimeout'>;
  events: Pick<EventScope, 'on' | 'emit'>;
}

export const DEFAULT_FAILED = {
  title: 'Shipping Address Error',
  template: 'Unable to set default shipping address. Please try again later or contact Corvessa Support.',
};
export const ADDRESS_BANNER =
  'There was an error with the your Shipping Address below. Please correct it and press Save again.';

const LIGHT = 'templates/directives/loading/loading_light';
const SUCCESS = 'templates/directives/loading/loading_success';

/** The default entry first, the others in the server's order. */
export const defaultFirst = (list: readonly AddressEntry[]): AddressEntry[] => [
  ...list.filter((e) => e.is_default),
  ...list.filter((e) => !e.is_default),
];

export function shippingAddressController(ctx: ShippingAddressContext) {
  const state = reactive({
    loading: true,
    /** The last load could not be had; the addresses shown before stay. */
    failed: false,
    addresses: [] as AddressEntry[],
    deleteMode: false,
  });

  async function load(): Promise<void> {
    state.loading = true;
    const list = await ctx.Addresses.loadAllShippingAddresses();
    if (list) state.addresses = defaultFirst(list);
    state.failed = !list;
    state.loading = false;
    state.deleteMode = false;
  }

  async function makeDefault(entry: AddressEntry): Promise<void> {
    ctx.Loading.show(LIGHT);
    const done = await ctx.Addresses.setDefaultShippingAddress(entry);
    ctx.Loading.hide();
    if (!done) void ctx.Popup.alert(DEFAULT_FAILED);
    else await load();
  }

  async function remove(entry: AddressEntry): Promise<void> {
    await ctx.Popup.confirm({
      title: 'Delete Address',
      template: 'Are you sure you would like to <u>delete</u> this shipping address?',
      cancelText: 'No',
      okText: 'Yes, Delete',
      okType: 'button-assertive',
    });
    const result = await ctx.Addresses.deleteShippingAddress(entry.id);
    if (!result.success) {
      void ctx.Popup.alert({ title: 'Delete Shipping Address Error', template: result.message ?? '' });
      return;
    }
    ctx.Loading.show(SUCCESS);
    ctx.clock.setTimeout(() => ctx.Loading.hide(), 1500);
    await load();
    ctx.events.emit('ShippingAddress:Delete');
  }

  ctx.analytics.track('User Mobile Page View', { page: 'Shipping Address' });
  void load();

  return {
    state,
    load,
    makeDefault,
    remove,
    toggleDeleteMode: () => (state.deleteMode = !state.deleteMode),
  };
}

/** The add-address dialog: its own form state; saving twice at once saves once. */
export function addAddressDialog(ctx: ShippingAddressContext) {
  const address = createAddressForm(ctx.RegionService);
  const state = reactive({ saving: false, saved: false, banner: false });
  // An address created whose default step failed is made default on the next press, not created again.
  let created: AddressEntry | undefined;

  async function save(): Promise<boolean> {
    if (state.saving) return false;
    address.state.submitted = true;
    if (!address.valid()) {
      state.banner = true;
      return false;
    }
    state.banner = false;
    state.saving = true;
    const form = address.record();
    const props = { country_id: form.country_id, region_id: form.region_id, postal: form.postcode };
    let entry = created;
    if (!entry) {
      ctx.analytics.track('Add Shipping Address Attempt', props);
      const result = await ctx.Addresses.saveShippingAddress(form);
      ctx.Loading.show(LIGHT);
      if (!result.success || !result.updated_address) {
        ctx.Loading.hide();
        state.saving = false;
        void ctx.Popup.alert({ title: 'Shipping Address Error', template: result.message });
        return false;
      }
      entry = created = result.updated_address;
    } else {
      ctx.Loading.show(LIGHT);
    }
    const made = await ctx.Addresses.setDefaultShippingAddress(entry);
    ctx.Loading.hide();
    if (!made) {
      state.saving = false;
      void ctx.Popup.alert(DEFAULT_FAILED);
      return false;
    }
    state.saved = true;
    ctx.analytics.track('Add Shipping Address Success', props);
    const added = entry;
    ctx.clock.setTimeout(() => {
      ctx.events.emit('ShippingAddress:Updated', { new_address: added });
      created = undefined;
      address.reset();
      state.saving = false;
      state.saved = false;
    }, 1000);
    return true;
  }

  return { address, state, save, start: () => address.loadCountries('US') };
}
