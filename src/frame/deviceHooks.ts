import type { BackButton, Keyboard } from '../platform/ports';

export const BACK_BUTTON_PRIORITY = 100;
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
