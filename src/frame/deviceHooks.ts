import { watch } from 'vue';
import type { BackButton, Keyboard } from '../platform/ports';

export const BACK_BUTTON_PRIORITY = 100;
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

/** The hardware back button steps back in the page history, so it never leaves the app from a screen. */
export function registerBackButton(
  backButton: BackButton | undefined,
  currentState: () => string,
  stepBack: () => void,
): void {
  backButton?.register(BACK_BUTTON_PRIORITY, () => {
    if (currentState() === 'welcome.signup') return; // the sign-up funnel ignores it
    stepBack();
  });
}

export function configureKeyboard(keyboard: Keyboard | undefined): void {
  keyboard?.setAccessoryBarVisible(true);
  keyboard?.setScroll(false);
}

/** Every chart resizes with its container and has a fixed value axis: 0 to 100 in 5 steps of 20. */
export const chartDefaults = Object.freeze({
  responsive: true,
  maintainAspectRatio: false,
  valueAxis: Object.freeze({ min: 0, max: 100, stepSize: 20 }),
});
