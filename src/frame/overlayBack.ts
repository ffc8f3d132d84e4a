import { watch } from 'vue';
import type { BackButton } from '../platform/ports';
import type { Services } from '../services';

// Loaded only on a device (the web app has no back button): see startup.ts.
/** Open overlays take the back button before the screen does: a popup, then a sheet, then a modal. */
export const OVERLAY_BACK_PRIORITIES = { modal: 200, actionSheet: 300, popup: 400 } as const;

export interface BackOverlay {
  priority: number;
  isOpen(): boolean;
  close(): void;
}

/** While an overlay is open, the back button closes it (the topmost first) instead of going back. */
export function registerOverlayBackActions(
  backButton: BackButton | undefined,
  overlays: BackOverlay[],
): void {
  if (!backButton) return;
  for (const o of overlays) {
    let unregister: (() => void) | undefined;
    watch(
      () => o.isOpen(),
      (open) => {
        unregister?.();
        unregister = open ? backButton.register(o.priority, () => o.close()) : undefined;
      },
      { immediate: true },
    );
  }
}

/** The app's overlays: the modals, the action sheet and the popup. */
export function closeOverlaysOnBack(
  backButton: BackButton,
  { modals, actionSheet, Popup }: Pick<Services, 'modals' | 'actionSheet' | 'Popup'>,
): void {
  registerOverlayBackActions(backButton, [
    {
      priority: OVERLAY_BACK_PRIORITIES.modal,
      isOpen: () => modals.stack.some((m) => !m.leaving),
      close: () => void modals.closeTop(),
    },
    {
      priority: OVERLAY_BACK_PRIORITIES.actionSheet,
      isOpen: () => !!actionSheet.state.current,
      close: () => void actionSheet.cancel(),
    },
    // As Escape does: the popup closes without an answer.
    {
      priority: OVERLAY_BACK_PRIORITIES.popup,
      isOpen: () => !!Popup.state.current,
      close: () => Popup.state.current?.resolve(undefined),
    },
  ]);
}
