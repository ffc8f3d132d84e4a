import type { MarkupComponents } from '../content/binder/registry';
import { screenComponents, screenDirectives } from './index';

// What delivered markup may use: every screen component, and the result buttons reading their
// action from `result-button-action`. Imported by the lazily loaded screens that show such markup.
export const markupComponents: MarkupComponents = {
  components: screenComponents,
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
