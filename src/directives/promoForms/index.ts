import type { Component } from 'vue';
import PromoShippingAddress from './PromoShippingAddress.vue';
import PromoPaymentProfile from './PromoPaymentProfile.vue';
import './promoForms.css';

// The promotional form fragments, inserted by their attributes into delivered offer pages. Only the
// promotion screen imports them.
export const promoFormInserts: Record<string, Component> = {
  'promo-shipping-address': PromoShippingAddress,
  'promo-payment-profile': PromoPaymentProfile,
};
