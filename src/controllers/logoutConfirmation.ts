import type { PopupDescription, PopupService } from '../services/Popup';
import { PROGRAM_ID } from '../frame/program';

// The question before a sign-out, on the menu and on My Account alike. Answers that still wait to be
// sent are named first: the member may stay signed in to send them.

const LOGOUT_TEXT = 'Are you sure you would like to log out?';
const ALERTS_TEXT = 'You will no longer receive alerts for the Vantrel Program.';
const LOGOUT_DEVICE_TEXT = `${LOGOUT_TEXT} ${ALERTS_TEXT}`;

export const STAY_SIGNED_IN = 'Stay Signed In';
export const LOG_OUT_ANYWAY = 'Log Out Anyway';

export function logoutConfirmation(isWebApp: boolean): PopupDescription {
  return {
    title: 'Confirm Logout',
    template: isWebApp ? LOGOUT_TEXT : LOGOUT_DEVICE_TEXT,
    cancelText: 'Cancel',
    okText: 'Yes, logout',
  };
}

/** "2 answers have not been sent yet. …", in the singular for one. */
export function unsentAnswersText(waiting: number): string {
  const one = waiting === 1;
  return (
    `${waiting} ${one ? 'answer has' : 'answers have'} not been sent yet. ` +
    `${one ? 'It is' : 'They are'} kept on this device and will be sent the next time you log in here. ` +
    `Stay signed in to send ${one ? 'it' : 'them'} now.`
  );
}

export function unsentAnswersQuestion(isWebApp: boolean, waiting: number): PopupDescription {
  return {
    title: 'Confirm Logout',
    template: isWebApp ? unsentAnswersText(waiting) : `${unsentAnswersText(waiting)} ${ALERTS_TEXT}`,
    buttons: [
      { text: STAY_SIGNED_IN, type: 'button-default', result: 'stay' },
      { text: LOG_OUT_ANYWAY, type: 'button-assertive', result: 'out' },
    ],
  };
}

export interface LogoutAsk {
  Popup: Pick<PopupService, 'confirm' | 'show'>;
  Notifications: { waitingAnswers(program_id: number): number; sendQueue(program_id: number): unknown };
  isWebApp: boolean;
  /** Whether to ask when no answers wait (the web app's My Account signs out at once). */
  askAlways: boolean;
}

/**
 * Completes with true when the member chose to sign out; with false when they stayed signed in (the
 * waiting answers are sent then); never when they cancelled the plain question.
 */
export async function askToLogOut(o: LogoutAsk): Promise<boolean> {
  const waiting = o.Notifications.waitingAnswers(PROGRAM_ID);
  if (waiting > 0) {
    const choice = await o.Popup.show(unsentAnswersQuestion(o.isWebApp, waiting));
    if (choice === 'out') return true;
    void o.Notifications.sendQueue(PROGRAM_ID);
    return false;
  }
  if (o.askAlways) await o.Popup.confirm(logoutConfirmation(o.isWebApp));
  return true;
}
