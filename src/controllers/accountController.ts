import { computed } from 'vue';
import type { Services } from '../services';
import type { RootController } from './indexCtrl';
import { askToLogOut } from './logoutConfirmation';
import { profilePicture, type PictureContext } from './profilePicture';

export interface AccountContext {
  services: PictureContext & {
    appState: Pick<Services['appState'], 'isWebApp' | 'device_offline' | 'user'>;
    User: Pick<Services['User'], 'logout'>;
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

/** "My Account": the picture, the member's name, the links of the three sections and "Log Out". */
export function accountController(ctx: AccountContext) {
  const { appState, User, Popup } = ctx.services;
  const picture = profilePicture(ctx.services, 'account');
  void picture.load();

  const offline = computed(() => appState.device_offline === true);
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
