import { computed, ref } from 'vue';
import type { Services } from '../services';
import type { FacebookLinkAnswer } from '../services/Facebook';
import type { RootController } from './indexCtrl';
import { askToLogOut } from './logoutConfirmation';
import { profilePicture, type PictureContext } from './profilePicture';
import { asPlainText } from './signingIn';

export interface AccountContext {
  services: PictureContext & {
    appState: Pick<Services['appState'], 'isWebApp' | 'device_offline' | 'user'>;
    User: Pick<Services['User'], 'logout' | 'refreshUserModel'>;
    Facebook: Pick<Services['Facebook'], 'available' | 'Link' | 'Unlink'>;
    Popup: Pick<Services['Popup'], 'alert' | 'confirm' | 'show'>;
    Notifications: Pick<Services['Notifications'], 'waitingAnswers' | 'sendQueue'>;
    browsers: { replaceApp?(url: string): void };
  };
  root: { ops: Pick<RootController['ops'], 'goPage' | 'canGoPage'> };
  /** The store site root. */
  storeRoot: string;
}

interface Row {
  label: string;
  path: string;
}

const SECTIONS: { heading: string; rows: Row[] }[] = [
  {
    heading: 'Ordering',
    rows: [
      { label: 'Manage Orders', path: '/manage_orders' },
      { label: 'Order History', path: '/order_history' },
    ],
  },
  {
    heading: 'Account Details',
    rows: [
      { label: 'Change Email', path: '/change_email' },
      { label: 'Change Password', path: '/change_password' },
      { label: 'Shipping Address', path: '/shipping_address/view' },
      { label: 'Payment Methods', path: '/payment_profiles/view' },
    ],
  },
  { heading: 'Vibeline', rows: [{ label: 'Blocked Users', path: '/blocked_users' }] },
];

export const LINK_FACEBOOK = 'Link Facebook Account';
export const UNLINK_FACEBOOK = 'Unlink Facebook Account';
export const DELETE_ACCOUNT_PATH = '/delete_account';

const UNLINK_QUESTION = {
  title: UNLINK_FACEBOOK,
  template:
    'You will no longer be able to log in with Facebook. You can still log in with your email and password.',
  cancelText: 'Cancel',
  okText: 'Unlink',
  okType: 'button-assertive',
};
const LINKED = { title: 'Facebook Account Linked', template: 'You can now log in with Facebook.' };
const UNLINKED = {
  title: 'Facebook Account Unlinked',
  template: 'Your Facebook account is no longer linked. Log in with your email and password.',
};
const LINK_FAILED = 'Your Facebook account could not be linked. Please try again later.';
const UNLINK_FAILED = 'Your Facebook account could not be unlinked. Please try again later.';

/**
 * "My Account": the picture, the member's name, the links of the three sections (on a phone also the
 * Facebook link), "Log Out" and "Delete Account".
 */
export function accountController(ctx: AccountContext) {
  const { appState, User, Popup, Facebook } = ctx.services;
  const picture = profilePicture(ctx.services, 'account');
  void picture.load();

  const offline = computed(() => appState.device_offline === true);
  const linking = ref(false);
  const linked = computed(() => Boolean(appState.user?.facebook_id));

  /** Links or unlinks as the user model shows it; the model is fetched again after a change. */
  async function toggleFacebook(): Promise<void> {
    if (linking.value) return;
    const unlink = linked.value;
    if (unlink) await Popup.confirm(UNLINK_QUESTION);
    linking.value = true;
    let answer: FacebookLinkAnswer;
    try {
      answer = unlink ? await Facebook.Unlink() : await Facebook.Link();
    } finally {
      linking.value = false;
    }
    if (answer.success) {
      // Never completes when the model cannot be had: the row then keeps its label.
      void User.refreshUserModel();
      void Popup.alert(unlink ? UNLINKED : LINKED);
      return;
    }
    const message = typeof answer.message === 'string' && answer.message ? answer.message : '';
    void Popup.alert({
      title: 'Facebook Error',
      template: asPlainText(message || (unlink ? UNLINK_FAILED : LINK_FAILED)),
    });
  }

  return {
    picture,
    offline,
    name: computed(() => [appState.user?.first_name, appState.user?.last_name].filter(Boolean).join(' ')),
    /** Hidden offline; rows to screens the app does not have yet are left out, and so are empty sections. */
    sections: computed(() =>
      offline.value
        ? []
        : SECTIONS.map((s) => ({
            heading: s.heading,
            rows: s.rows.filter((r) => ctx.root.ops.canGoPage(r.path)),
          })).filter((s) => s.rows.length > 0),
    ),
    go: (path: string) => ctx.root.ops.goPage(path),
    /** The Facebook row, on a phone and online: its label says what tapping it does. */
    facebook: computed(() =>
      Facebook.available && !offline.value
        ? { label: linked.value ? UNLINK_FACEBOOK : LINK_FACEBOOK, linked: linked.value, busy: linking.value }
        : undefined,
    ),
    toggleFacebook,
    /** Hidden offline, like the other entries that need the server. */
    canDelete: computed(() => !offline.value && ctx.root.ops.canGoPage(DELETE_ACCOUNT_PATH)),
    deleteAccount: () => ctx.root.ops.goPage(DELETE_ACCOUNT_PATH),
    async logOut(): Promise<void> {
      const web = appState.isWebApp;
      // The web app signs out without the plain question, but not past answers that still wait.
      const out = await askToLogOut({
        Popup,
        Notifications: ctx.services.Notifications,
        isWebApp: web,
        askAlways: !web,
      });
      if (!out) return;
      await User.logout();
      if (!web) return;
      ctx.services.browsers.replaceApp?.(ctx.storeRoot + '/talk/index');
    },
  };
}

export type AccountScreen = ReturnType<typeof accountController>;
