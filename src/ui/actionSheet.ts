import { shallowReactive } from 'vue';
import { activeElement, restoreFocus } from './focus';

export interface ActionSheetOptions {
  title?: string;
  buttons: { text: string }[];
  /** A warning-styled action below the buttons. */
  destructiveText?: string;
  cancelText?: string;
}

/** The tapped button's index, the destructive action, or a cancel (button, Escape, backdrop). */
export type ActionSheetResult = number | 'destructive' | 'cancel';

export interface OpenActionSheet extends ActionSheetOptions {
  readonly id: number;
  resolve(result: ActionSheetResult): void;
}

export interface ActionSheetService {
  readonly state: { current: OpenActionSheet | null };
  /** Shows the sheet, replacing (and cancelling) one already shown. */
  show(options: ActionSheetOptions): Promise<ActionSheetResult>;
  /** Cancels the open sheet (the back button); false when none is open. */
  cancel(): boolean;
}

export function createActionSheet(): ActionSheetService {
  const state = shallowReactive<{ current: OpenActionSheet | null }>({ current: null });
  let nextId = 1;

  return {
    state,
    show(options) {
      state.current?.resolve('cancel');
      const opener = activeElement();
      return new Promise((done) => {
        const sheet: OpenActionSheet = {
          ...options,
          id: nextId++,
          resolve(result) {
            if (state.current !== sheet) return;
            state.current = null;
            restoreFocus(opener);
            done(result);
          },
        };
        state.current = sheet;
      });
    },
    cancel() {
      if (!state.current) return false;
      state.current.resolve('cancel');
      return true;
    },
  };
}
