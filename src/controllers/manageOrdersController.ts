import { reactive } from 'vue';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Analytics, Clock } from '../platform/ports';
import type { LoadingService } from '../services/Loading';
import type { PopupService } from '../services/Popup';
import type { AutoshipService, AutoOrder, AutoshipProfile } from '../services/shop/Autoship';
import { PHYSICAL } from '../services/shop/Autoship';
import type { Product } from '../services/shop/Order';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

// Manage Orders: the member's autoship ("My Program"), its quantities, next shipment date, shipping
// address and cancellation.

export interface ManageOrdersContext {
  Autoship: Pick<
    AutoshipService,
    'loadUserAutoship' | 'changeAutoshipOrder' | 'saveAutoshipDate' | 'deleteAutoshipProfile'
  >;
  Popup: Pick<PopupService, 'alert' | 'confirm'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  analytics: Pick<Analytics, 'track'>;
  clock: Pick<Clock, 'now'>;
}

/** The product that never ships more than one at a time. */
export const SINGLE_SKU = 'AS102D';

/** "YYYY-MM-DD" as a local calendar date (never read as UTC midnight). */
export const localDay = (text: string) => dayjs(text.slice(0, 10), 'YYYY-MM-DD', true);

/** "Mar 5th, 2017"; the text itself when it is no date. */
export function formatASDate(text: string): string {
  const d = localDay(text);
  return d.isValid() ? d.format('MMM Do, YYYY') : text;
}

export function manageOrdersController(ctx: ManageOrdersContext) {
  const state = reactive({
    physical_autoship: [] as Product[],
    autoship: undefined as AutoshipProfile | undefined,
    active_autoship: false,
    loading_autoship_profile: true,
    load_failed: false,
    productsSelected: [] as { sku: string; qty: number }[],
    change_made: false,
    saving: false,
    new_autoship_date: '',
    min_autoship_date: '',
    show_date_picker: false,
    toggle_view_shipping_address: false,
  });

  async function loadUserAutoship(): Promise<void> {
    state.loading_autoship_profile = true;
    state.load_failed = false;
    const result = await ctx.Autoship.loadUserAutoship();
    state.loading_autoship_profile = false;
    state.load_failed = result.failed === true;
    // A failed refresh keeps the Program shown before it.
    if (state.load_failed) return;
    state.active_autoship = result.active_autoship;
    state.physical_autoship = result.physical_autoship;
    state.autoship = result.autoship?.data;
  }

  function activate(): Promise<void> {
    state.productsSelected = [];
    state.change_made = false;
    state.show_date_picker = false;
    state.toggle_view_shipping_address = false;
    state.new_autoship_date = '';
    state.min_autoship_date = dayjs(ctx.clock.now()).format('YYYY-MM-DD');
    return loadUserAutoship();
  }

  function firstPhysical(): AutoOrder | undefined {
    return state.autoship?.auto_orders.find((o) => o.group === PHYSICAL);
  }

  function changeQty(product: Product, how: 'add' | 'remove'): void {
    if (how === 'add') product.qty = product.sku === SINGLE_SKU ? 1 : product.qty + 1;
    else if (product.qty > 0) product.qty -= 1;
    const entry = state.productsSelected.find((p) => p.sku === product.sku);
    if (entry) entry.qty = product.qty;
    else state.productsSelected.push({ sku: product.sku, qty: product.qty });
    state.change_made = true;
  }

  async function saveAutoship(): Promise<void> {
    if (state.saving || !state.change_made) return;
    state.saving = true;
    ctx.Loading.show('templates/directives/loading/loading_light');
    const ok = await ctx.Autoship.changeAutoshipOrder(state.productsSelected.map((p) => ({ ...p })));
    ctx.Loading.hide();
    state.saving = false;
    if (ok) {
      state.change_made = false;
      await loadUserAutoship();
      void ctx.Popup.alert({ title: 'Program Updated', template: 'Orders updated successfully.' });
    } else {
      void ctx.Popup.alert({
        title: 'Program Error',
        template: 'Unable to save changes. Please try again later or contact Corvessa Support.',
      });
    }
  }

  async function saveNewAutoshipDate(date: string): Promise<void> {
    if (!date || date < state.min_autoship_date) return;
    const ok = await ctx.Autoship.saveAutoshipDate(date);
    if (ok) {
      for (const o of state.autoship?.auto_orders ?? []) if (o.group === PHYSICAL) o.next_order_date = date;
      state.show_date_picker = false;
      void ctx.Popup.alert({
        title: 'Program Date',
        template: `Program shipment Date successfully changed to ${formatASDate(date)}.`,
      });
    } else {
      void ctx.Popup.alert({
        title: 'Program Date',
        template: 'Unable to save Program shipment date. Please try again later.',
      });
    }
  }

  async function cancelProgram(): Promise<void> {
    await ctx.Popup.confirm({
      title: 'Cancel My Program',
      template: 'Are you sure you would like to <u>cancel</u> your Program?',
      cancelText: 'No',
      okText: 'Yes, Cancel',
      okType: 'button-assertive',
    });
    await confirmCancelProgram();
  }

  async function confirmCancelProgram(): Promise<void> {
    ctx.analytics.track('Cancel Program Attempt');
    const ok = await ctx.Autoship.deleteAutoshipProfile();
    if (ok) {
      ctx.analytics.track('Cancel Program Success');
      await ctx.Popup.alert({ title: 'My Program Cancelled', template: 'My Program has been cancelled.' });
      await activate();
    } else {
      ctx.analytics.track('Cancel Program Fail');
      void ctx.Popup.alert({
        title: 'My Program Cancel Failed',
        template: 'Unable to cancel My Program. Please try again or call Corvessa Support at 1-800-555-0142.',
      });
    }
  }

  void activate();

  return {
    state,
    activate,
    loadUserAutoship,
    changeQty,
    changeProductInCart: (product: Product) => changeQty(product, 'add'),
    saveAutoship,
    toggleDatePicker() {
      state.show_date_picker = !state.show_date_picker;
    },
    saveNewAutoshipDate,
    cancelProgram,
    confirmCancelProgram,
    formatASDate,
    ifPhysicalAutoship: () => state.physical_autoship.length > 0,
    ifLastOrderDate: () => (firstPhysical()?.last_order_date ?? '') !== '',
    showNextPhysicalShipDate: () => formatASDate(firstPhysical()?.next_order_date ?? ''),
    showLastPhysicalShipDate: () => formatASDate(firstPhysical()?.last_order_date ?? ''),
    toggleViewShippingAddress() {
      state.toggle_view_shipping_address = !state.toggle_view_shipping_address;
    },
    outsideUS: () => {
      const country = state.autoship?.user_shipping_address?.address.country_id;
      return !!country && country !== 'US';
    },
  };
}

export type ManageOrdersScreen = ReturnType<typeof manageOrdersController>;
