import type { PopupDescription } from '../services/Popup';

// The question before a sign-out, on the menu and on My Account alike.

const LOGOUT_TEXT = 'Are you sure you would like to log out?';
const LOGOUT_DEVICE_TEXT = `${LOGOUT_TEXT} You will no longer receive alerts for the Vantrel Program.`;

export function logoutConfirmation(isWebApp: boolean): PopupDescription {
  return {
    title: 'Confirm Logout',
    template: isWebApp ? LOGOUT_TEXT : LOGOUT_DEVICE_TEXT,
    cancelText: 'Cancel',
    okText: 'Yes, logout',
  };
}
