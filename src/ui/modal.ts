import {
  defineComponent,
  h,
  inject,
  markRaw,
  provide,
  shallowReactive,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue';
import { activeElement, restoreFocus } from './focus';
import type { ModalHandle, ModalOptions, ModalService, OpenModal } from '../platform/toolkit';

export type { ModalHandle, ModalOptions, ModalService, OpenModal } from '../platform/toolkit';

/** How long a closing modal takes to slide out before it is gone. */
export const MODAL_LEAVE_MS = 250;

type Timers = { setTimeout(fn: () => void, ms: number): unknown };

export function createModals(timers: Timers = globalThis): ModalService {
  const stack = shallowReactive<OpenModal[]>([]);
  let nextId = 1;

  function open(
    component: Component,
    props: Record<string, unknown> = {},
    options: ModalOptions = {},
  ): ModalHandle {
    const id = nextId++;
    const opener = activeElement();
    let closing: Promise<void> | null = null;
    const entry = shallowReactive<OpenModal>({
      id,
      component: markRaw(component),
      props,
      label: options.label,
      leaving: false,
      handle: {
        id,
        get isOpen() {
          return !closing;
        },
        close() {
          if (closing) return closing;
          entry.leaving = true;
          // Focus goes back before the slide-out, so it never rests in a leaving modal.
          restoreFocus(opener);
          closing = new Promise<void>((done) => {
            timers.setTimeout(() => {
              const i = stack.indexOf(entry);
              if (i >= 0) stack.splice(i, 1);
              options.onHidden?.();
              done();
            }, MODAL_LEAVE_MS);
          });
          return closing;
        },
      },
    });
    stack.push(entry);
    return entry.handle;
  }

  return {
    stack,
    open,
    closeTop() {
      const top = [...stack].reverse().find((m) => !m.leaving);
      if (!top) return false;
      void top.handle.close();
      return true;
    },
  };
}

const modalKey: InjectionKey<ModalHandle> = Symbol('modal');

/** The handle of the modal that contains the calling component, if any. */
export const useModal = (): ModalHandle | null => inject(modalKey, null);

/** Renders one modal's content and lets it reach its own handle (useModal, or a `close` event). */
export const ModalContent = defineComponent({
  name: 'ModalContent',
  props: { entry: { type: Object as PropType<OpenModal>, required: true } },
  setup(props) {
    provide(modalKey, props.entry.handle);
    return () =>
      h(props.entry.component, { ...props.entry.props, onClose: () => props.entry.handle.close() });
  },
});
