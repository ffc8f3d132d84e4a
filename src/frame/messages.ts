import type { PopupDescription } from '../services/Popup';
import { appSettings } from './appSettings';

// The texts several screens and services show, in one read-only catalogue. Popup texts use simple
// formatting (<b>, <u>, <br>), which the popup host shows as formatting.

const popup = {
  login_failed: {
    title: 'Uh oh!',
    template: 'Login Failed, please check your email and password. Password *is* case-sensitive!',
  },
  /** The credentials were right but the member's account could not be had. */
  login_account_failed: {
    title: 'Uh oh!',
    template: 'Unable to load your account. Please try again later.',
  },
  /** Shown by the user session itself when the program cannot be loaded at sign-in. */
  program_load_failed: { template: 'Failed to load program' },
  login_enter_email: { title: 'Enter Email', template: 'Please enter an email address.' },
  login_enter_password: { title: 'Enter Password', template: 'Please enter a password.' },
  login_not_online: {
    title: 'No Internet Connection',
    template:
      'You can only log in when you are online. Please connect your device to the internet in order to log in.',
  },
  reset_program_confirmation: {
    title: 'End Program',
    template:
      'Are you sure you want to end the program? You may restart the program at any time, but your current progress will be erased. <b>This <u>cannot</u> be undone.</b>.',
    cancelText: 'Cancel',
    okText: 'End Program',
    okType: 'button-assertive',
  },
  reset_program_success: {
    title: 'End Program and Progress',
    template: 'Your program and progress has been reset.',
  },
  reset_program_failed: {
    title: 'My Program Failed',
    template:
      'Unable to reset program and progress. Please try again or call Corvessa Support at 1-800-555-0142.',
  },
  shipping_address_missing: {
    title: 'Add a Shipping Address',
    template: 'You need to add a Shipping Address to place an order!',
    action_button: 'Add Now',
  },
  payment_method_missing: {
    title: 'Add a Payment Method',
    template: 'You need to add a Payment Method to place an order!',
    action_button: 'Add Now',
  },
  payment_method_save_failed: {
    title: 'There was an error',
    template: 'Failed to save Payment Method. Please try again later.',
  },
  delivery_options_failed: {
    title: 'Delivery Options',
    template: 'Failed to get Delivery Options. Please try again later.',
  },
  taxes_failed: {
    title: 'Tax',
    template:
      'We were unable to get the tax for this order. Ensure your shipping address is correct or try again later.',
  },
  order_error: {
    title: 'Uh oh!',
    template: 'Failed to place order. Please try again later or contact Corvessa Customer Support.',
  },
  block_user_confirmation: {
    title: 'Block User',
    template:
      'Are you sure you would like to block this user? This will hide all their posts from your Vibeline.<br><br>You can unblock them anytime by going to <b>My Account &gt; Blocked Users</b>',
    cancelText: 'Cancel',
    okText: 'Block User',
  },
  report_post_confirmation: {
    title: 'Report Post',
    template: 'Thank you. The reported post has been reported and hidden.',
  },
  report_post_failed: { title: 'Report Post', template: 'Oops! Failed to report post. Please try again.' },
  promo_order_failed: {
    title: 'Oops!',
    template: 'There was an error processing your order. You have not been charged. Please try again.',
  },
  profile_failed: { title: 'Profile', template: 'Your profile failed to load. Please try again later.' },
  mandatory_update: {
    title: 'Mandatory Update',
    template: 'A new version of the Vantrel app has been released. You must update the app to continue.',
    okText: 'Update',
    okType: 'button-assertive',
  },
  optional_update: {
    title: 'Optional Update',
    template: 'A new version of the Vantrel app has been released. This is an optional update.',
    cancelText: 'No, thanks',
    okText: 'Download',
  },
  alerts_failed: {
    title: 'Oops!',
    template: 'Unable to get Alerts. If problem persists, try logging out and back in.',
  },
  sync_not_started: { title: 'Sync', template: 'You must start the program before you can sync.' },
  sync_success: { title: 'Sync', template: 'Sync successful! All up to date.' },
  sync_failed: { title: 'Sync', template: 'Unable to sync. Are you online?' },
} satisfies Record<string, PopupDescription>;

export type PopupMessageKey = keyof typeof popup;

export const SystemMessages = deepFreeze({
  helpdesk_url: appSettings.helpdeskUrl,
  general_error: {
    registration:
      'We were unable to create your account. Please try again or contact Corvessa Customer Support.',
    terms_error: {
      title: 'Terms & Conditions',
      template: 'Unable to load Terms and Conditions. Please try again or contact Corvessa Customer Support.',
    },
    promo_code: {
      too_short: 'Referral Code must be more than 3 characters.',
      too_long: 'Referral Code must be 12 characters or less.',
      delete_promo_code: "Are you sure you'd like to delete your Referral Code?",
    },
    camera: {
      gallery_error: 'Please select a valid image.',
      camera_error: 'Unable to load photo. Please try again.',
    },
  },
  information: {
    website_prefix:
      'Your Corvessa comes with websites designed to help you promote the products and opportunity. Your websites are all set up and ready to use! However, we highly recommend customizing your websites in order to realize the best possible results!',
    referral_codes:
      "<b>What are Referral Codes?</b><br>Referral codes let the people you know sign up for the Vantrel program and download the app for free. A custom code is easy to share, and it shows you who signed up with it.<br><br><b>How do you Sign Up with a Referral Code?</b><br>Download the Vantrel app and create a free account with the code, or use the green Referral Code tab at the top right of the product's web site.",
  },
  popup,
});

function deepFreeze<T extends object>(o: T): Readonly<T> {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v as object);
  return Object.freeze(o);
}
