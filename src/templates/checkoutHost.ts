import { reactive } from 'vue';
import type { ModalHandle } from '../ui/modal';
import type { ScreenContext } from '../ui/useScreen';
import type { EventScope } from '../services/appEvents';
import type { Product } from '../services/shop/Order';
import { enrollOrderController, type Checkout } from '../controllers/enrollOrderController';
import type { ShippingAddressContext } from '../controllers/shippingAddressController';
import ChangeShippingAddress from './modals/change_shipping_address.vue';
import CheckoutNewCard from './modals/checkout_new_card.vue';
import PromoOrder from './modals/promo_order.vue';
import ChangePaymentProfile from './modals/change_payment_profile.vue';

// Runs a checkout for a screen: the checkout's logic over the app's services, its add-address and
// new-card dialogs as modals over it, and the offer dialog that shows it.

/** 128 random bits as hex: an order attempt's name, kept in the store until its outcome is known. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a checkout needs of the screen it runs on (ours, or a delivered one through the host kit). */
export interface CheckoutScreen extends Pick<ScreenContext<'shop'>, 'services' | 'root'> {
  events: Pick<EventScope, 'on' | 'emit'>;
  /** Brings the screen's checkout area back to its top; the offer dialog's body when not given. */
  scrollTop?: () => void;
}

export function useCheckout(screen: CheckoutScreen, products: Product[]) {
  const { services, events, root } = screen;
  let addressDialog: ModalHandle | undefined;
  let cardDialog: ModalHandle | undefined;
  let cardsDialog: ModalHandle | undefined;
  let offer: ModalHandle | undefined;
  const addressCtx: ShippingAddressContext = {
    Addresses: services.Addresses,
    RegionService: services.RegionService,
    Popup: services.Popup,
    Loading: services.Loading,
    analytics: services.platform.analytics,
    clock: services.platform.clock,
    events,
  };
  const checkout: Checkout = enrollOrderController(
    {
      Addresses: services.Addresses,
      Shipping: services.Shipping,
      Taxes: services.Taxes,
      PaymentProfiles: services.PaymentProfiles,
      Order: services.Order,
      OrderAttempts: services.OrderAttempts,
      clock: services.platform.clock,
      Autoship: services.Autoship,
      RegionService: services.RegionService,
      Popup: services.Popup,
      Loading: services.Loading,
      analytics: services.platform.analytics,
      events,
      SystemMessages: services.SystemMessages,
      newKey: randomKey,
      view: {
        openAddressDialog() {
          if (addressDialog?.isOpen) return;
          addressDialog = services.modals.open(
            ChangeShippingAddress,
            { ctx: addressCtx },
            {
              label: 'Change Shipping Address',
            },
          );
        },
        closeAddressDialog: () => void addressDialog?.close(),
        openCardDialog() {
          if (cardDialog?.isOpen) return;
          cardDialog = services.modals.open(CheckoutNewCard, { checkout }, { label: 'New Payment Method' });
        },
        closeCardDialog: () => void cardDialog?.close(),
        openPaymentMethods() {
          if (cardsDialog?.isOpen) return;
          cardsDialog = services.modals.open(
            ChangePaymentProfile,
            { cancel: () => checkout.cancelPaymentProfile() },
            { label: 'Payment Methods' },
          );
        },
        closePaymentMethods() {
          const wasOpen = !!cardsDialog?.isOpen;
          void cardsDialog?.close();
          cardsDialog = undefined;
          return wasOpen;
        },
        scrollTop:
          screen.scrollTop ?? (() => document.querySelector('.promo-order-body')?.scrollTo?.({ top: 0 })),
      },
    },
    reactive(products) as Product[],
  );

  /** After an order: on to the member's profile (home where the app has none). */
  const toProfile = () => root.ops.goPage(root.ops.canGoPage('/profile') ? '/profile' : '/home');

  function closeAll(): void {
    void addressDialog?.close();
    void cardDialog?.close();
    void cardsDialog?.close();
    void offer?.close();
  }

  return {
    checkout,
    /** Opens the offer dialog and starts its checkout. */
    showPromoOrder(): void {
      if (offer?.isOpen) return;
      checkout.ordering_init();
      offer = services.modals.open(
        PromoOrder,
        {
          checkout,
          cancel: () => void offer?.close(),
          done: () => {
            void offer?.close();
            toProfile();
          },
          openDocument: (url: string) => root.ops.goAppBrowser(url),
        },
        { label: 'Order Now' },
      );
    },
    cancelPromoOrder: () => void offer?.close(),
    toProfile,
    destroy(): void {
      closeAll();
      checkout.destroy();
    },
  };
}
