import { defineAsyncComponent } from 'vue';
import type { MarkupComponents } from '../content/binder/registry';
import { screenComponents, screenDirectives } from './index';

// What delivered markup may use: every screen component, the result buttons reading their action
// from `result-button-action`, and the member's cards (`payment-profiles`, loaded when first shown).
// Imported by the lazily loaded screens that show such markup.
export const markupComponents: MarkupComponents = {
  components: screenComponents,
  inserts: {
    'payment-profiles': defineAsyncComponent(() => import('../templates/directives/payment_profiles.vue')),
  },
  directives: {
    ...screenDirectives,
    'result-button-approve': {
      directive: screenDirectives['result-button-approve']!,
      value: 'action',
      valueFrom: 'result-button-action',
    },
    'result-button-decline': {
      directive: screenDirectives['result-button-decline']!,
      value: 'action',
      valueFrom: 'result-button-action',
    },
  },
};
