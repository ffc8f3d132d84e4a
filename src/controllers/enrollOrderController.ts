import { reactive, watch } from 'vue';
import type { Analytics, Clock } from '../platform/ports';
import type { EventScope } from '../services/appEvents';
import type { LoadingService } from '../services/Loading';
import type { PopupDescription, PopupService } from '../services/Popup';
import type { AddressesService, DeliveryOption, ShippingService } from '../services/shop/Addresses';
import type { AutoshipService } from '../services/shop/Autoship';
import {
  orderLine,
  type OrderRequest,
  type OrderService,
  type Product,
  type TaxesService,
} from '../services/shop/Order';
import {
  placedBy,
  sameOrder,
  STALE_ATTEMPT_MS,
  type AttemptOrder,
  type OrderAttempt,
  type OrderAttempts,
} from '../services/shop/orderAttempts';
import type { PaymentProfilesService, StoredCard } from '../services/shop/PaymentProfiles';
import type { RegionServiceApi, ServerCountry } from '../services/shop/RegionService';
import { readAddressEntry, type AddressEntry } from '../services/shop/addressRecords';
import type { SystemMessages } from '../frame/messages';
import { isRecord } from '../services/shop/guards';
import { wireInteger } from '../core/wire';
import { checkoutCard } from './checkoutCard';

// The checkout: the lines the member buys, where they go, how they are paid, what they cost, and the
// order with the autoship after it. Amounts are whole cents. It is shared by the offer dialog and the
// delivered order screen; the dialogs it opens are the host's (`view`).

export interface CheckoutView {
  openAddressDialog(): void;
  closeAddressDialog(): void;
  openCardDialog(): void;
  closeCardDialog(): void;
  /** The member's stored cards ("Payment Methods"), to add, remove or change the Program's card. */
  openPaymentMethods(): void;
  /** Closes it; true when it was open. */
  closePaymentMethods(): boolean;
  /** Brings the checkout's own area back to its top (after an order, a failed one too). */
  scrollTop(): void;
}

export interface CheckoutContext {
  Addresses: Pick<AddressesService, 'loadShippingAddress'>;
  Shipping: Pick<ShippingService, 'getOrderShipping'>;
  Taxes: Pick<TaxesService, 'load'>;
  PaymentProfiles: Pick<
    PaymentProfilesService,
    'loadAll' | 'loadDefault' | 'checkCardType' | 'creditCardDate' | 'getCardTypeByName'
  >;
  Order: Pick<OrderService, 'submit' | 'loadOrderHistory'>;
  OrderAttempts: OrderAttempts;
  clock: Pick<Clock, 'now'>;
  Autoship: Pick<
    AutoshipService,
    'loadAutoshipProfile' | 'createAutoshipProfile' | 'createAutoshipOrder' | 'loadAllProducts'
  >;
  RegionService: Pick<RegionServiceApi, 'getCountries' | 'getRegions' | 'getByCode'>;
  Popup: Pick<PopupService, 'alert' | 'show'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  analytics: Pick<Analytics, 'track'>;
  events: Pick<EventScope, 'on'>;
  SystemMessages: { popup: Pick<typeof SystemMessages.popup, CheckoutMessage> };
  /** A fresh random key; one names each order attempt, so a repeat of it places nothing new. */
  newKey(): string;
  view: CheckoutView;
}

type CheckoutMessage =
  'delivery_options_failed' | 'taxes_failed' | 'shipping_address_missing' | 'payment_method_missing';

export const ORDER_FAILED_TEXT =
  'Failed to place order. Please try again or contact Corvessa Customer Support.';
export const AUTOSHIP_FAILED = {
  title: 'Program Not Updated',
  template:
    'Your order was placed, but we could not add these items to your Program. You can add them under Manage Orders.',
};
/** No answer came to the order: told at once, before the history is looked at. */
export const ORDER_UNCONFIRMED = {
  title: 'Order Not Confirmed',
  template:
    'We could not confirm your order. We are checking your Order History, so that it is not placed twice.',
};
/** The history could not be looked at: another order waits until it can. */
export const ORDER_UNCHECKED = {
  title: 'Order Not Confirmed',
  template:
    'We could not confirm your last order, and your Order History could not be loaded to check it. Please try again in a moment.',
};
const PROCESSING = 'templates/directives/loading/processing_order';

/** Nothing to order: why there is no total and no "Order Now". */
export const EMPTY_ORDER_TEXT = 'Your order is empty. Add a product with “+” to see its price and delivery.';
/** The quote failed and no option was had before: the order cannot be priced yet. */
export const DELIVERY_UNAVAILABLE = {
  title: 'Delivery Options',
  template:
    'We could not get the delivery options for your address, so your order cannot be priced yet. Tap “Try Again” under Delivery Options, or try again in a moment.',
};
/** The quote answered with no option at all for this address. */
export const DELIVERY_NONE_OFFERED = {
  title: 'Delivery Options',
  template:
    'No delivery option is offered for this shipping address. Please choose another shipping address.',
};

export interface CheckoutState {
  products: Product[];
  shipping_address: AddressEntry | false | undefined;
  no_shipping_address: boolean;
  loading_shipping_address: boolean;
  delivery_options: DeliveryOption[] | undefined;
  selected_shipping_option: number | undefined;
  loading_delivery_options: boolean;
  Tax: number;
  getting_tax: boolean;
  payment_methods: StoredCard[];
  /** Index of the stored card that pays, or -1 (the typed card, or none). */
  selected_payment_method: number;
  loading_payment_method: boolean;
  no_card: boolean;
  agree_autoship_and_terms: boolean;
  highlight_terms: boolean;
  user_has_autoship_profile: boolean;
  /** The card the member's Program is charged to, where the server names it. */
  program_card_id: string | number | undefined;
  /** The Program's own prices (whole cents) by autoship code, once loaded. */
  autoship_prices: Record<string, number> | undefined;
  /** The last quote failed (the options shown, if any, are from before). */
  delivery_failed: boolean;
  countries: ServerCountry[] | undefined;
  order_processing: boolean;
  order_failed: boolean;
  order_success: boolean;
  order_number: string | undefined;
  /** An order was sent and no answer came: the history is looked at before another is sent. */
  order_unconfirmed: boolean;
  /** The order history is being looked at for that order. */
  checking_order: boolean;
}

/** The product lines the member buys: every product with a quantity, in the host's order. */
export const orderLines = (products: readonly Product[]): Product[] => products.filter((p) => p.qty > 0);

type AutoshipLine = Pick<Product, 'asku' | 'qty'>;

export function enrollOrderController(ctx: CheckoutContext, products: Product[]) {
  const card = checkoutCard(ctx);
  const state = reactive<CheckoutState>({
    products,
    shipping_address: undefined,
    no_shipping_address: false,
    loading_shipping_address: false,
    delivery_options: undefined,
    selected_shipping_option: undefined,
    loading_delivery_options: false,
    Tax: 0,
    getting_tax: false,
    payment_methods: [],
    selected_payment_method: -1,
    loading_payment_method: false,
    no_card: true,
    agree_autoship_and_terms: false,
    highlight_terms: false,
    user_has_autoship_profile: false,
    program_card_id: undefined,
    autoship_prices: undefined,
    delivery_failed: false,
    countries: undefined,
    order_processing: false,
    order_failed: false,
    order_success: false,
    order_number: undefined,
    order_unconfirmed: false,
    checking_order: false,
  });
  // An attempt sent without an answer, here or before a reload; and whether the history has shown
  // since its last sending that it placed nothing.
  let open: OrderAttempt | undefined = ctx.OrderAttempts.pending();
  let openAbsent = false;
  let checking: Promise<'placed' | 'absent' | 'unknown'> | undefined;
  // The key of the attempt in hand; a new one once what would be ordered changes.
  let attemptKey: string | undefined;
  // Only the answer to the latest quote may set the options.
  let quoteTicket = 0;

  const lines = () => orderLines(state.products);
  const subTotal = () => lines().reduce((sum, p) => sum + p.price * p.qty, 0);
  const shippingPrice = () => {
    const options = state.delivery_options;
    const chosen =
      options && state.selected_shipping_option !== undefined
        ? options[state.selected_shipping_option]
        : undefined;
    return chosen?.price ?? 0;
  };
  const total = () => subTotal() + shippingPrice() + state.Tax;
  const empty = () => lines().length === 0;
  /**
   * What the Program bills for these lines on its next date: the autoship prices, undefined while they
   * are not known or a line has none (it is then not put on the Program at that price).
   */
  const programTotal = (): number | undefined => {
    const prices = state.autoship_prices;
    if (!prices) return undefined;
    let sum = 0;
    for (const p of lines()) {
      const price = p.asku === undefined ? undefined : prices[p.asku];
      if (price === undefined) return undefined;
      sum += price * p.qty;
    }
    return sum;
  };
  /** The stored card the Program is charged to, when the server names one the member holds. */
  const programCard = (): StoredCard | undefined =>
    state.program_card_id === undefined
      ? undefined
      : state.payment_methods.find((c) => String(c.card_id) === String(state.program_card_id));
  /** The card this order is charged to: a stored one, or the typed one. */
  const orderCardLast4 = (): string | undefined =>
    state.payment_methods[state.selected_payment_method]?.last_4 ??
    (state.no_card ? undefined : card.last4());
  const hasPayment = () => state.selected_payment_method >= 0 || !state.no_card;

  // The agreement names the total, the cards and the Program's bill: a new one needs a new agreement.
  watch(
    () =>
      [
        total(),
        // Only the agreement with a Program already there names the cards and the Program's bill.
        ...(state.user_has_autoship_profile
          ? [programTotal(), programCard()?.card_id, orderCardLast4()]
          : []),
      ].join(),
    () => (state.agree_autoship_and_terms = false),
    // At once: an agreement given right after the change is to the new terms.
    { flush: 'sync' },
  );
  // Whatever changes the order makes its next attempt a new one.
  watch(
    () => [
      lines()
        .map((p) => `${p.sku}:${p.qty}`)
        .join(),
      state.shipping_address ? state.shipping_address.id : '',
      state.selected_shipping_option,
      state.selected_payment_method,
      card.state.accepted,
    ],
    () => (attemptKey = undefined),
  );

  function loadShippingAddress(): void {
    state.loading_shipping_address = true;
    state.no_shipping_address = false;
    ctx.Addresses.loadShippingAddress((entry) => {
      state.loading_shipping_address = false;
      if (entry) {
        state.shipping_address = entry;
        void loadOrderDeliveryOptions();
      } else {
        state.shipping_address = false;
        state.no_shipping_address = true;
        state.loading_delivery_options = false;
      }
    });
  }

  async function loadOrderDeliveryOptions(): Promise<void> {
    const entry = state.shipping_address;
    if (!entry || lines().length === 0) {
      // Nothing to send: no shipping is charged, and a quote still on its way no longer counts.
      if (lines().length === 0) {
        quoteTicket++;
        state.delivery_options = undefined;
        state.selected_shipping_option = undefined;
        state.delivery_failed = false;
        state.Tax = 0;
      }
      state.loading_delivery_options = false;
      return;
    }
    const ticket = ++quoteTicket;
    state.loading_delivery_options = true;
    const options = await ctx.Shipping.getOrderShipping(lines(), entry.address);
    if (ticket !== quoteTicket) return;
    state.delivery_failed = !options;
    if (options) {
      state.delivery_options = options;
      // The open attempt's option again, so that its retry is the same order.
      const again = open?.shipping_option_id;
      const index = again === undefined ? -1 : options.findIndex((o) => String(o.id) === again);
      state.selected_shipping_option = index >= 0 ? index : options.length ? 0 : undefined;
      void getTaxes();
    } else {
      void ctx.Popup.alert(ctx.SystemMessages.popup.delivery_options_failed);
    }
    state.loading_delivery_options = false;
  }

  async function getTaxes(): Promise<void> {
    const entry = state.shipping_address;
    if (!entry || entry.address.country_id !== 'US') {
      state.Tax = 0;
      return;
    }
    state.getting_tax = true;
    const result = await ctx.Taxes.load(lines(), entry.address, shippingPrice());
    if (result.success) state.Tax = result.tax_amount;
    else void ctx.Popup.alert(ctx.SystemMessages.popup.taxes_failed);
    state.getting_tax = false;
  }

  async function loadPaymentMethods(): Promise<void> {
    state.loading_payment_method = true;
    const chosen = state.payment_methods[state.selected_payment_method]?.card_id;
    const cards = await ctx.PaymentProfiles.loadAll();
    state.payment_methods = Array.isArray(cards) ? cards : [];
    // The card chosen before, if it is still there; else the open attempt's card, else the member's
    // default card (the server's first), unless the typed card pays.
    const kept = state.payment_methods.findIndex(
      (c) => chosen !== undefined && String(c.card_id) === String(chosen),
    );
    if (kept >= 0) state.selected_payment_method = kept;
    else if (state.selected_payment_method >= 0 || state.no_card) {
      const again = state.payment_methods.findIndex((c) => String(c.card_id) === open?.credit_card_id);
      state.selected_payment_method = state.payment_methods.length ? Math.max(0, again) : -1;
    }
    state.loading_payment_method = false;
  }

  async function checkForAutoshipProfile(): Promise<void> {
    const res = await ctx.Autoship.loadAutoshipProfile();
    if (!res.success) return;
    state.user_has_autoship_profile = true;
    const cardId = isRecord(res.data) ? res.data.card_id : undefined;
    state.program_card_id = typeof cardId === 'string' || typeof cardId === 'number' ? cardId : undefined;
    // The lines go on the Program at its own prices: the agreement names them.
    const all = await ctx.Autoship.loadAllProducts();
    if (all.success) state.autoship_prices = Object.fromEntries(all.products.map((p) => [p.sku, p.price]));
  }

  function ordering_init(): void {
    state.agree_autoship_and_terms = false;
    if (open && !state.order_success) {
      restoreLines(open);
      state.order_unconfirmed = true;
      void checkOpen();
    }
    loadShippingAddress();
    void loadPaymentMethods();
    void checkForAutoshipProfile();
  }

  /** One more or one fewer of a line, within 0 and the line's cap; the quote follows the lines. */
  function changeQty(product: Product, delta: number): void {
    if (state.order_success) return;
    const cap = wireInteger(product.max_qty) ?? 99;
    const next = Math.max(0, Math.min(cap, product.qty + delta));
    if (next === product.qty) return;
    product.qty = next;
    void loadOrderDeliveryOptions();
  }

  function selectShippingOption(index: number): void {
    if (!state.delivery_options?.[index] || state.order_success) return;
    state.selected_shipping_option = index;
    void getTaxes();
  }

  function selectPaymentMethod(index: number): void {
    if (!state.payment_methods[index] || state.order_success) return;
    state.selected_payment_method = index;
  }

  /** The card typed for this order pays, rather than a stored one. */
  function selectTypedCard(): void {
    if (!state.no_card && !state.order_success) state.selected_payment_method = -1;
  }

  function savePaymentProfile(): boolean {
    if (!card.accept()) return false;
    state.no_card = false;
    attemptKey = undefined;
    // The card just typed is the one that pays.
    state.selected_payment_method = -1;
    ctx.view.closeCardDialog();
    return true;
  }

  /** Closes the card dialogs; after the member's cards were open, they are read again. */
  function cancelPaymentProfile(): void {
    if (!card.state.accepted) card.clear();
    ctx.view.closeCardDialog();
    if (ctx.view.closePaymentMethods()) {
      void loadPaymentMethods();
      void checkForAutoshipProfile();
    }
  }

  async function askFor(entry: PopupDescription & { action_button: string }, open: () => void) {
    const choice = await ctx.Popup.show({
      title: entry.title,
      template: entry.template,
      buttons: [
        { text: 'Cancel', result: false },
        { text: entry.action_button, type: 'button-positive', result: true },
      ],
    });
    if (choice) open();
  }

  /** An attempt kept from before a reload brings back its lines, when the host sells them all. */
  function restoreLines(attempt: OrderAttempt): void {
    const bySku = new Map(attempt.lines.map((l) => [l.sku, l.qty]));
    if (!attempt.lines.every((l) => state.products.some((p) => p.sku === l.sku))) return;
    for (const p of state.products) p.qty = bySku.get(p.sku) ?? 0;
  }

  /** What names this order, as an attempt keeps it. */
  function attemptOrder(address: AddressEntry, option: DeliveryOption | undefined): AttemptOrder {
    const stored = state.payment_methods[state.selected_payment_method];
    return {
      lines: lines().map((p) => ({
        sku: p.sku,
        title: p.title,
        qty: p.qty,
        ...(p.asku ? { asku: p.asku } : {}),
      })),
      shipping_address_id: String(address.id),
      ...(option?.id !== undefined ? { shipping_option_id: String(option.id) } : {}),
      ...(stored ? { credit_card_id: String(stored.card_id) } : {}),
    };
  }

  function orderRequest(
    address: AddressEntry,
    option: DeliveryOption | undefined,
    key: string,
  ): OrderRequest {
    const stored = state.payment_methods[state.selected_payment_method];
    return {
      order_items: lines().map(orderLine),
      shipping_address_id: address.id,
      ...(option?.id !== undefined ? { shipping_option_id: option.id } : {}),
      ...(stored ? { credit_card_id: stored.card_id } : { new_card: card.record() }),
      idempotency_key: key,
    };
  }

  /** The order is placed: shown, and put on the autoship. */
  async function placed(
    orderId: string,
    ordered: readonly AutoshipLine[],
    addressId: string | number,
    sku: string,
  ) {
    state.order_number = orderId;
    state.order_success = true;
    state.order_unconfirmed = false;
    card.clear();
    ctx.analytics.track('Enrollment Order Success', { sku });
    ctx.view.scrollTop();
    await saveAutoshipOrder(ordered, addressId);
  }

  /**
   * Looks for the open attempt's order in the member's history: 'placed' (and shown as placed),
   * 'absent' (another attempt may go), or 'unknown' when the history did not load.
   */
  function checkOpen(): Promise<'placed' | 'absent' | 'unknown'> {
    const attempt = open;
    if (!attempt) return Promise.resolve('absent');
    checking ??= (async () => {
      state.checking_order = true;
      const orders = await ctx.Order.loadOrderHistory();
      state.checking_order = false;
      checking = undefined;
      if (open !== attempt) return 'absent';
      if (!orders) return 'unknown';
      const found = placedBy(attempt, orders);
      state.order_unconfirmed = false;
      if (!found) {
        if (ctx.clock.now().getTime() - attempt.started_at > STALE_ATTEMPT_MS) {
          ctx.OrderAttempts.settle(attempt.key);
          open = undefined;
        } else openAbsent = true;
        return 'absent';
      }
      ctx.OrderAttempts.settle(attempt.key);
      open = undefined;
      await placed(
        found.source_order_id,
        attempt.lines,
        attempt.shipping_address_id,
        attempt.lines.map((l) => l.sku).join(','),
      );
      return 'placed';
    })();
    return checking;
  }

  async function submitOrder(): Promise<void> {
    state.highlight_terms = false;
    // A placed order is not placed again, whatever is tapped.
    if (state.order_success || state.order_processing || state.checking_order) return;
    if (state.loading_delivery_options || state.loading_shipping_address || empty()) return;
    const address = state.shipping_address;
    if (!address) {
      void askFor(ctx.SystemMessages.popup.shipping_address_missing, () => ctx.view.openAddressDialog());
      return;
    }
    // Ordering goes on with the options had; with none, the order cannot be priced and says so.
    if (!state.delivery_options?.length) {
      void ctx.Popup.alert(state.delivery_options ? DELIVERY_NONE_OFFERED : DELIVERY_UNAVAILABLE);
      return;
    }
    if (!hasPayment()) {
      void askFor(ctx.SystemMessages.popup.payment_method_missing, () => openCardDialog());
      return;
    }
    if (!state.agree_autoship_and_terms) {
      state.highlight_terms = true;
      return;
    }
    const option =
      state.selected_shipping_option === undefined
        ? undefined
        : state.delivery_options?.[state.selected_shipping_option];
    // An order sent without an answer may stand: the history says so before another goes.
    if (open && !openAbsent) {
      const seen = await checkOpen();
      if (seen === 'placed') return;
      if (seen === 'unknown') {
        void ctx.Popup.alert(ORDER_UNCHECKED);
        return;
      }
    }
    if (state.order_success || state.order_processing || state.checking_order) return;
    const skus = lines().map((p) => p.sku);
    const sku = skus.join(',');
    const order = attemptOrder(address, option);
    // The same order as the open attempt is that attempt again, under its key.
    const again = open && sameOrder(open, order) ? open : undefined;
    if (again) attemptKey = again.key;
    const key = (attemptKey ??= ctx.newKey());
    const attempt = { ...order, key, started_at: again?.started_at ?? ctx.clock.now().getTime() };
    ctx.OrderAttempts.keep(attempt);
    open = { ...attempt, member: '' };
    openAbsent = false;
    ctx.analytics.track('Enrollment Order Submit', { sku });
    ctx.Loading.show(PROCESSING);
    state.order_processing = true;
    state.order_failed = false;
    const request = orderRequest(address, option, key);
    const result = await ctx.Order.submit(request);
    state.order_processing = false;
    if (result.unknown) {
      ctx.Loading.hide();
      ctx.view.scrollTop();
      state.order_unconfirmed = true;
      ctx.analytics.track('Enrollment Order Fail', { reason: ORDER_UNCONFIRMED.title, sku });
      void ctx.Popup.alert(ORDER_UNCONFIRMED);
      void checkOpen();
      return;
    }
    // Answered: the attempt's outcome is known.
    ctx.OrderAttempts.settle(key);
    open = undefined;
    if (result.success) {
      ctx.Loading.hide();
      await placed(result.order_id ?? '', lines(), address.id, sku);
      return;
    }
    state.order_failed = true;
    const reason = result.message ?? ORDER_FAILED_TEXT;
    ctx.analytics.track('Enrollment Order Fail', { reason, sku });
    ctx.Loading.hide();
    ctx.view.scrollTop();
    void ctx.Popup.alert({
      title: 'Order Failed',
      template: result.message ? `${result.message}<br><br>${ORDER_FAILED_TEXT}` : ORDER_FAILED_TEXT,
    });
  }

  /**
   * The ordered lines join the member's autoship: a new profile charges the member's default card (a
   * typed card is stored by the order, so a first order finds it there) and ships to the order's
   * address. A failure is told; the order stands.
   */
  async function saveAutoshipOrder(
    ordered: readonly AutoshipLine[],
    addressId: string | number,
  ): Promise<boolean> {
    // The autoship's own codes: a product without one goes with its quantity alone.
    const items = ordered.map((p) => ({ asku: p.asku, qty: p.qty }));
    const existing = await ctx.Autoship.loadAutoshipProfile();
    let ok: boolean;
    if (existing.success && isRecord(existing.data)) {
      ok = !!(await ctx.Autoship.createAutoshipOrder(items));
    } else {
      const cards = await ctx.PaymentProfiles.loadDefault();
      const card = Array.isArray(cards) ? cards[0] : undefined;
      const made = card ? await ctx.Autoship.createAutoshipProfile(card.card_id, addressId) : false;
      ok = !!made && !!(await ctx.Autoship.createAutoshipOrder(items));
    }
    if (!ok) void ctx.Popup.alert(AUTOSHIP_FAILED);
    return ok;
  }

  function openCardDialog(): void {
    card.open();
    ctx.view.openCardDialog();
  }

  const offAddress = ctx.events.on('ShippingAddress:Updated', (data) => {
    const entry = readAddressEntry(isRecord(data) ? data.new_address : undefined);
    if (!entry) return;
    state.shipping_address = entry;
    state.no_shipping_address = false;
    ctx.view.closeAddressDialog();
    void loadOrderDeliveryOptions();
  });

  void ctx.RegionService.getCountries().then((list) => {
    if (list) state.countries = list;
  });

  return {
    state,
    card,
    lines,
    empty,
    programTotal,
    programCard,
    orderCardLast4,
    subTotal,
    shippingPrice,
    total,
    ordering_init,
    loadShippingAddress,
    loadOrderDeliveryOptions,
    getTaxes,
    checkForAutoshipProfile,
    changeQty,
    selectShippingOption,
    selectPaymentMethod,
    selectTypedCard,
    agreeAndAddToAutoship() {
      state.agree_autoship_and_terms = !state.agree_autoship_and_terms;
      if (state.agree_autoship_and_terms) state.highlight_terms = false;
    },
    changeShippingAddress: () => ctx.view.openAddressDialog(),
    cancelShippingAddress: () => ctx.view.closeAddressDialog(),
    addNewCard: openCardDialog,
    changePaymentProfile: () => ctx.view.openPaymentMethods(),
    cancelPaymentProfile,
    savePaymentProfile,
    toggleUseShippingAddress: () => card.toggleUseShippingAddress(),
    getCardType: (number: string) => (number ? ctx.PaymentProfiles.checkCardType(number) : undefined),
    getCreditCardDate: () => ctx.PaymentProfiles.creditCardDate(),
    splitString: (text: string) => text.split('||'),
    readableCountryCode: (code: string) => state.countries?.find((c) => c.code === code)?.name ?? code,
    cardPicture: (c: StoredCard) => ctx.PaymentProfiles.getCardTypeByName(c.type)?.img,
    submitOrder,
    saveAutoshipOrder,
    destroy: () => offAddress(),
  };
}

export type Checkout = ReturnType<typeof enrollOrderController>;
