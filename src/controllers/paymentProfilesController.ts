import { reactive } from 'vue';
import type { Clock } from '../platform/ports';
import type { EventScope } from '../services/appEvents';
import type { LoadingService } from '../services/Loading';
import type { PopupService } from '../services/Popup';
import type { AddressesService } from '../services/shop/Addresses';
import type { AutoshipService } from '../services/shop/Autoship';
import {
  CARD_MESSAGES,
  type PaymentProfilesService,
  type StoredCard,
} from '../services/shop/PaymentProfiles';
import type { RegionServiceApi } from '../services/shop/RegionService';
import { createAddressForm, NO_SHIPPING_FOR_CARD } from './addressForm';

// The Payment Methods screen (the card list) and its new-card dialog. The card number and security
// code stay in the dialog's own state and are emptied as soon as the card is saved or the form reset.

export interface PaymentProfilesContext {
  PaymentProfiles: Pick<
    PaymentProfilesService,
    'loadAll' | 'save' | 'delete' | 'getCardTypeByName' | 'checkCardType' | 'creditCardDate'
  >;
  Addresses: Pick<AddressesService, 'loadShippingAddress'>;
  /** The Program's card: named, and changed where the server takes it. */
  Autoship: Pick<AutoshipService, 'readAutoshipProfile' | 'changeAutoshipCard'>;
  RegionService: Pick<RegionServiceApi, 'getCountries' | 'getRegions' | 'getByCode'>;
  Popup: Pick<PopupService, 'alert' | 'confirm'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  clock: Pick<Clock, 'setTimeout'>;
  events: Pick<EventScope, 'on' | 'emit'>;
}

export const CARD_BANNER =
  'There was an error with your Payment Method below. Please correct it and press Save again.';

/** "**** **** **** 4242". */
export const maskedNumber = (card: Pick<StoredCard, 'last_4'>): string => `**** **** **** ${card.last_4}`;

export const PROGRAM_CARD = {
  confirmTitle: 'Program Card',
  confirm: (card: Pick<StoredCard, 'last_4'>) =>
    `Charge your Program to Card ${card.last_4} from its next shipment on?`,
  confirmOk: 'Use This Card',
  changed: (card: Pick<StoredCard, 'last_4'>) => `Your Program is now charged to Card ${card.last_4}.`,
  /** A server that does not take another card on the Program. */
  refused:
    'Your Program’s card cannot be changed in the app. To stop charging it, cancel your Program under Manage Orders (your next order starts it again with the card you choose), or call Corvessa Support at 1-800-555-0142.',
  failed: 'Your Program’s card could not be changed just now. Please try again in a moment.',
  /** Deleting the card the Program is charged to. */
  inUse: (others: number) =>
    others > 0
      ? 'Your Program is charged to this card. Tap “Use for My Program” on another card first, then delete this one.'
      : 'Your Program is charged to this card. Add another card, tap “Use for My Program” on it, then delete this one.',
  inUseRefused:
    'Your Program is charged to this card. To delete it, cancel your Program under Manage Orders first, or call Corvessa Support at 1-800-555-0142.',
} as const;

const sameId = (a: unknown, b: unknown) => a !== undefined && b !== undefined && String(a) === String(b);

export function paymentProfilesController(ctx: PaymentProfilesContext) {
  // `failed`: the last load could not be had; the cards shown before stay. `program`: whether the
  // member has a Program, and the card it is charged to where the server says (undefined: not known).
  const state = reactive({
    loading: true,
    failed: false,
    cards: [] as StoredCard[],
    deleteMode: false,
    program: false,
    program_card_id: undefined as string | number | undefined,
    /** The server would not take another card on the Program. */
    card_change_refused: false,
    changing: false,
  });

  async function loadProgram(): Promise<void> {
    const profile = await ctx.Autoship.readAutoshipProfile();
    state.program = !!profile;
    state.program_card_id = profile?.card_id;
  }

  /** The card the Program is charged to, where that is known. */
  const isProgramCard = (card: StoredCard) => sameId(card.card_id, state.program_card_id);
  /** "Use for My Program" is offered on every card but the Program's own, while a change may work. */
  const offersProgramCard = (card: StoredCard) =>
    state.program && !state.card_change_refused && !isProgramCard(card) && state.cards.length > 1;

  async function useForProgram(card: StoredCard): Promise<void> {
    if (state.changing) return;
    const ok = await ctx.Popup.confirm({
      title: PROGRAM_CARD.confirmTitle,
      template: PROGRAM_CARD.confirm(card),
      cancelText: 'Cancel',
      okText: PROGRAM_CARD.confirmOk,
    });
    if (!ok) return;
    state.changing = true;
    ctx.Loading.show('templates/directives/loading/loading_light');
    const outcome = await ctx.Autoship.changeAutoshipCard(card.card_id);
    ctx.Loading.hide();
    state.changing = false;
    if (outcome === 'changed') {
      state.program_card_id = card.card_id;
      void ctx.Popup.alert({ title: PROGRAM_CARD.confirmTitle, template: PROGRAM_CARD.changed(card) });
      void loadProgram();
      return;
    }
    if (outcome === 'refused') state.card_change_refused = true;
    void ctx.Popup.alert({
      title: PROGRAM_CARD.confirmTitle,
      template: outcome === 'refused' ? PROGRAM_CARD.refused : PROGRAM_CARD.failed,
    });
  }

  async function load(): Promise<void> {
    state.loading = true;
    void loadProgram();
    const result = await ctx.PaymentProfiles.loadAll();
    // "No cards" comes as a failure too: only a list that could not be had is one.
    const failed = !Array.isArray(result) && result.message !== CARD_MESSAGES.none;
    state.cards = Array.isArray(result) ? result : failed ? state.cards : [];
    state.failed = failed;
    state.loading = false;
    state.deleteMode = false;
  }

  async function remove(card: StoredCard): Promise<void> {
    await ctx.Popup.confirm({
      title: 'Delete Card',
      template: 'Are you sure you would like to <u>delete</u> this card?',
      cancelText: 'No',
      okText: 'Yes, Delete',
      okType: 'button-assertive',
    });
    const result = await ctx.PaymentProfiles.delete(card.card_id);
    if (!result.success) {
      // The Program's own card: what the member can do about it here, rather than the server's words.
      const inUse = isProgramCard(card)
        ? state.card_change_refused
          ? PROGRAM_CARD.inUseRefused
          : PROGRAM_CARD.inUse(state.cards.length - 1)
        : undefined;
      void ctx.Popup.alert({ title: 'Delete Card Error', template: inUse ?? result.message ?? '' });
      return;
    }
    ctx.Loading.show('templates/directives/loading/loading_success');
    ctx.clock.setTimeout(() => ctx.Loading.hide(), 1500);
    await load();
    ctx.events.emit('PaymentProfile:Delete');
  }

  void load();
  return {
    state,
    load,
    remove,
    picture: (card: StoredCard) => ctx.PaymentProfiles.getCardTypeByName(card.type)?.img,
    isProgramCard,
    offersProgramCard,
    useForProgram,
    toggleDeleteMode: () => (state.deleteMode = !state.deleteMode),
  };
}

export function newCardDialog(ctx: PaymentProfilesContext) {
  const address = createAddressForm(ctx.RegionService);
  const dates = ctx.PaymentProfiles.creditCardDate();
  const card = reactive({ number: '', exp_month: '', exp_year: '', CVV: '' });
  const state = reactive({ saving: false, saved: false, banner: false, useShipping: false, typeName: '' });

  function clearCard(): void {
    Object.assign(card, { number: '', exp_month: '', exp_year: '', CVV: '' });
    state.typeName = '';
  }

  async function open(): Promise<void> {
    address.reset();
    clearCard();
    state.useShipping = false;
    state.saved = false;
    await address.loadCountries();
    const first = address.state.countries?.[0];
    if (first) await address.chooseCountry(first.code);
  }

  function cardKeyUp(): void {
    if (card.number) state.typeName = ctx.PaymentProfiles.checkCardType(card.number).name;
  }

  function toggleUseShippingAddress(): void {
    if (state.useShipping) {
      state.useShipping = false;
      const country = address.state.form.country_id;
      address.reset();
      clearCard();
      void address.chooseCountry(country);
      return;
    }
    state.useShipping = true;
    ctx.Addresses.loadShippingAddress((entry) => {
      if (!state.useShipping) return;
      if (!entry) {
        state.useShipping = false;
        void ctx.Popup.alert(NO_SHIPPING_FOR_CARD);
        return;
      }
      void address.fillFrom(entry.address);
    });
  }

  function cardErrors(): Partial<Record<'number' | 'exp_month' | 'exp_year' | 'CVV', string>> {
    const out: Partial<Record<'number' | 'exp_month' | 'exp_year' | 'CVV', string>> = {};
    if (!card.number.trim()) out.number = 'Credit Card Number is required';
    if (!card.exp_month) out.exp_month = 'Expiry Month is required';
    if (!card.exp_year) out.exp_year = 'Expiry Year is required';
    if (!card.CVV.trim()) out.CVV = 'CVV is required';
    return out;
  }

  async function save(): Promise<boolean> {
    if (state.saving) return false;
    address.state.submitted = true;
    if (!address.valid() || Object.keys(cardErrors()).length) {
      state.banner = true;
      return false;
    }
    state.banner = false;
    state.saving = true;
    const result = await ctx.PaymentProfiles.save({ ...card, billing_address: address.record() });
    if (!result.success) {
      state.saving = false;
      void ctx.Popup.alert({
        title: 'Error',
        template: `Failed to save Payment Method.<br><br>${result.message ?? ''}`,
      });
      return false;
    }
    // The number and code are not needed any more: they leave the form at once.
    clearCard();
    state.saved = true;
    ctx.clock.setTimeout(() => {
      ctx.events.emit('PaymentProfile:New', { new_profile: result.updated_profile });
      state.saving = false;
    }, 1500);
    return true;
  }

  return {
    address,
    card,
    dates,
    state,
    open,
    cardKeyUp,
    toggleUseShippingAddress,
    cardMessage: (f: 'number' | 'exp_month' | 'exp_year' | 'CVV') =>
      address.state.submitted ? cardErrors()[f] : undefined,
    save,
  };
}
