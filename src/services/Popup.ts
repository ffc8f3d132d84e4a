import { shallowReactive } from 'vue';
import type { Clock } from '../platform/ports';

export interface PopupButton {
  text: string;
  /** Button style, for example "button-positive" or the warning style "button-assertive". */
  type?: string;
  /** What tapping it gives; false-like results complete nothing in `show`. */
  result: unknown;
}

export interface PopupDescription {
  title?: string;
  subTitle?: string;
  /** The text, with simple formatting (bold, underline, line breaks). */
  template?: string;
  cancelText?: string;
  okText?: string;
  okType?: string;
  action_button?: string;
  buttons?: PopupButton[];
}

export interface OpenPopup {
  id: number;
  kind: 'alert' | 'confirm' | 'show';
  title?: string;
  subTitle?: string;
  template?: string;
  buttons: PopupButton[];
  /** Closes the popup with the result of the tapped button (undefined when dismissed). */
  resolve(result: unknown): void;
}

/** Made by {@link createPopup}. */
export interface PopupService {
  /** Completes with the popup's result when it closes. A request dropped by the gate never completes. */
  alert(description: PopupDescription): Promise<unknown>;
  /** Completes (with true) only when the member confirms; never on cancel. */
  confirm(description: PopupDescription): Promise<true>;
  /** Completes with the tapped button's result when it is a true value; never otherwise. */
  show(description: PopupDescription): Promise<unknown>;
  /** Closes the open popup; completes 500 ms later. */
  close(): Promise<void>;
  /** What the popup host shows. */
  readonly state: { current: OpenPopup | null; opening: boolean };
}

export const POPUP_GATE_MS = 500;

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createPopup(clock: Clock): PopupService {
  const state = shallowReactive<{ current: OpenPopup | null; opening: boolean }>({
    current: null,
    opening: false,
  });
  let nextId = 1;

  function closeCurrent(result: unknown): void {
    state.current?.resolve(result);
  }

  /** The gate: one waiting request at a time; it opens 500 ms after it was asked for. */
  function gate(open: () => void): boolean {
    if (state.opening) return false;
    state.opening = true;
    closeCurrent(undefined);
    clock.setTimeout(() => {
      state.opening = false;
      open();
    }, POPUP_GATE_MS);
    return true;
  }

  function openPopup(kind: OpenPopup['kind'], d: PopupDescription, buttons: PopupButton[]): Promise<unknown> {
    return new Promise((done) => {
      const accepted = gate(() => {
        const popup: OpenPopup = {
          id: nextId++,
          kind,
          title: d.title,
          subTitle: d.subTitle,
          template: d.template,
          buttons,
          resolve(result) {
            if (state.current?.id === popup.id) state.current = null;
            done(result);
          },
        };
        state.current = popup;
      });
      if (!accepted) return; // dropped: never completes
    });
  }

  return {
    state,
    alert(d) {
      return openPopup('alert', d, [
        { text: d.okText || 'OK', type: d.okType || 'button-positive', result: true },
      ]);
    },
    async confirm(d) {
      const result = await openPopup('confirm', d, [
        { text: d.cancelText || 'Cancel', type: 'button-default', result: false },
        { text: d.okText || 'OK', type: d.okType || 'button-positive', result: true },
      ]);
      return result === true ? true : never<true>();
    },
    async show(d) {
      const result = await openPopup('show', d, d.buttons ?? []);
      return result ? result : never();
    },
    close() {
      return new Promise((done) => {
        gate(() => done());
      });
    },
  };
}
