import { reactive } from 'vue';
import type { PopupService } from '../services/Popup';
import type { AddressesService } from '../services/shop/Addresses';
import type { NewCard, PaymentProfilesService } from '../services/shop/PaymentProfiles';
import type { RegionServiceApi } from '../services/shop/RegionService';
import { createAddressForm, NO_SHIPPING_FOR_CARD } from './addressForm';

// The card a member types at checkout. It is not sent on its own: it travels with the order, and the
// number and code are emptied as soon as the order is placed or the card is thrown away.

export interface CheckoutCardContext {
  PaymentProfiles: Pick<PaymentProfilesService, 'checkCardType' | 'creditCardDate'>;
  Addresses: Pick<AddressesService, 'loadShippingAddress'>;
  RegionService: Pick<RegionServiceApi, 'getCountries' | 'getRegions' | 'getByCode'>;
  Popup: Pick<PopupService, 'alert'>;
}

type CardField = 'number' | 'exp_month' | 'exp_year' | 'CVV';

export function checkoutCard(ctx: CheckoutCardContext) {
  const address = createAddressForm(ctx.RegionService);
  const card = reactive({ number: '', exp_month: '', exp_year: '', CVV: '' });
  const state = reactive({ banner: false, use_shipping_address: false, typeName: '', accepted: false });
  let countriesAsked = false;

  function clear(): void {
    Object.assign(card, { number: '', exp_month: '', exp_year: '', CVV: '' });
    state.typeName = '';
    state.accepted = false;
  }

  /** The dialog opens on the card typed before; no country is chosen for the member. */
  function open(): void {
    state.banner = false;
    if (countriesAsked) return;
    countriesAsked = true;
    void address.loadCountries();
  }

  function cardErrors(): Partial<Record<CardField, string>> {
    const out: Partial<Record<CardField, string>> = {};
    if (!card.number.trim()) out.number = 'Credit Card Number is required';
    if (!card.exp_month) out.exp_month = 'Expiry Month is required';
    if (!card.exp_year) out.exp_year = 'Expiry Year is required';
    if (!card.CVV.trim()) out.CVV = 'CVV is required';
    return out;
  }

  /** Accepts the typed card when the form is whole; false shows the banner. */
  function accept(): boolean {
    address.state.submitted = true;
    if (!address.valid() || Object.keys(cardErrors()).length) {
      state.banner = true;
      return false;
    }
    state.banner = false;
    state.accepted = true;
    return true;
  }

  function toggleUseShippingAddress(): void {
    if (state.use_shipping_address) {
      state.use_shipping_address = false;
      address.reset();
      clear();
      return;
    }
    state.use_shipping_address = true;
    ctx.Addresses.loadShippingAddress((entry) => {
      if (!state.use_shipping_address) return;
      if (!entry) {
        state.use_shipping_address = false;
        void ctx.Popup.alert(NO_SHIPPING_FOR_CARD);
        return;
      }
      void address.fillFrom(entry.address);
    });
  }

  /** The card as the order carries it: the billing record marked as such, its names copied up. */
  function record(): NewCard & { first_name: string; last_name: string } {
    const billing = { ...address.record(), mode: 'billing' as const, is_default: 1 };
    return {
      ...card,
      billing_address: billing,
      first_name: billing.firstname,
      last_name: billing.lastname,
    };
  }

  return {
    address,
    card,
    state,
    dates: ctx.PaymentProfiles.creditCardDate(),
    open,
    accept,
    clear,
    record,
    toggleUseShippingAddress,
    cardKeyUp: () => {
      if (card.number) state.typeName = ctx.PaymentProfiles.checkCardType(card.number).name;
    },
    cardMessage: (f: CardField) => (address.state.submitted ? cardErrors()[f] : undefined),
    last4: () => card.number.replace(/\D/g, '').slice(-4),
  };
}

export type CheckoutCard = ReturnType<typeof checkoutCard>;
