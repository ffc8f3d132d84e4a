import type { Directive } from 'vue';

export const RESULT_ACTION_DELAY_MS = 1000;

/** The alert item is the element three levels above the button. */
function alertItem(el: HTMLElement): HTMLElement | null {
  return el.parentElement?.parentElement?.parentElement ?? null;
}

function resultButton(className: string): Directive<HTMLElement, (() => void) | undefined> {
  const actions = new WeakMap<HTMLElement, (() => void) | undefined>();
  return {
    mounted(el, binding) {
      actions.set(el, binding.value);
      el.addEventListener('click', () => {
        alertItem(el)?.classList.add(className);
        setTimeout(() => actions.get(el)?.(), RESULT_ACTION_DELAY_MS);
      });
    },
    updated(el, binding) {
      actions.set(el, binding.value);
    },
  };
}

/** `result-button-approve`: the approve overlay shows, then the host's action runs a second later. */
export const resultButtonApprove = resultButton('item-alert-approve-clicked');
/** `result-button-decline`. */
export const resultButtonDecline = resultButton('item-alert-decline-clicked');
