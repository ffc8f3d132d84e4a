import { computed, reactive } from 'vue';
import type { AppState } from '../frame/appState';
import type { PopupService } from '../services/Popup';
import { askToLogOut, type LogoutAsk } from './logoutConfirmation';
import { PROGRAM_ID } from '../frame/program';

export interface MoreContext {
  appState: Pick<
    AppState,
    'device_offline' | 'isWebApp' | 'isIOS' | 'isAndroid' | 'iOSAppVersion' | 'AndroidAppVersion'
  >;
  Program: { loadProgramUser(programId: number): Promise<unknown> };
  User: { logout(): Promise<unknown> };
  Popup: Pick<PopupService, 'confirm' | 'show'>;
  /** The member's waiting answers, named before a sign-out. */
  Notifications: LogoutAsk['Notifications'];
  root: {
    state: { readonly sync_in_progress: boolean };
    ops: {
      goPage(path: string): void;
      goExternalPage(address: string): void;
      goAppBrowser(address: string): void;
      sync(): unknown;
      productInfoTavlo(): void;
      productInfoQuendaChocolate(): void;
      productInfoPexin(): void;
    };
  };
  /** Whether the app has the screen of this state (entries lead only to screens that exist). */
  hasScreen(state: string): boolean;
  links: { communityGroup: string; gettingStarted: string; helpFaq: string };
}

/** When an entry shows: always, online, with a program record, both, or inside the opened group. */
type Shown = 'always' | 'online' | 'program' | 'online+program' | 'opened';
export type EntryKind = 'link' | 'toggle' | 'sub' | 'sync' | 'logout';

interface EntryRow {
  label: string;
  shown: Shown;
  kind?: EntryKind;
  note?: string;
  path?: string;
  /** The state of the screen at `path`; the entry shows only when the app has that screen. */
  screen?: string;
  act?: (ctx: MoreContext) => void;
}

export interface MenuEntry {
  label: string;
  kind: EntryKind;
  note?: string;
  run(): void;
}

export interface MenuSection {
  heading: string;
  /** Headings are hidden while offline. */
  showHeading: boolean;
  entries: MenuEntry[];
}

const MENU: { heading: string; hiddenOffline?: boolean; rows: EntryRow[] }[] = [
  {
    heading: 'Main Menu',
    rows: [
      { label: 'Home', shown: 'always', path: '/home', screen: 'app.home' },
      { label: 'My Account', shown: 'always', path: '/account', screen: 'app.account' },
      { label: 'Programs', shown: 'always', path: '/programs', screen: 'app.programs' },
      { label: 'Daily Schedule', shown: 'program', path: '/daily_schedule', screen: 'app.daily_schedule' },
      { label: 'Consistency', shown: 'program', path: '/consistency', screen: 'app.consistency' },
      { label: 'Vibeline', shown: 'always', path: '/vibe', screen: 'app.vibe' },
      { label: 'Photo Journal', shown: 'program', path: '/journal', screen: 'app.journal' },
      { label: 'Achievements', shown: 'always', path: '/achievements', screen: 'app.achievements' },
    ],
  },
  {
    heading: 'Resources',
    rows: [
      { label: 'Recipes', shown: 'online', path: '/recipes', screen: 'app.recipes' },
      { label: 'Downloads', shown: 'online', path: '/downloads', screen: 'app.downloads' },
      { label: '30 Day Meal Plan', shown: 'online', path: '/meal_plan', screen: 'app.meal_plan' },
      {
        label: 'Solvane Facebook Group',
        shown: 'always',
        act: (c) => c.root.ops.goExternalPage(c.links.communityGroup),
      },
    ],
  },
  {
    heading: 'Products',
    hiddenOffline: true,
    rows: [
      { label: 'Order Supplements', shown: 'online', path: '/order/0/0/0/0', screen: 'app.order' },
      { label: 'Supplement Information', shown: 'online', kind: 'toggle' },
      { label: 'Learn about Tavlo', shown: 'opened', kind: 'sub', act: (c) => c.root.ops.productInfoTavlo() },
      {
        label: 'Learn about Quenda',
        shown: 'opened',
        kind: 'sub',
        act: (c) => c.root.ops.productInfoQuendaChocolate(),
      },
      { label: 'Learn about Pexin', shown: 'opened', kind: 'sub', act: (c) => c.root.ops.productInfoPexin() },
    ],
  },
  {
    heading: 'Help',
    rows: [
      {
        label: 'Getting Started Guide',
        shown: 'online',
        act: (c) => c.root.ops.goAppBrowser(c.links.gettingStarted),
      },
      {
        label: 'Sync Alerts',
        shown: 'online+program',
        kind: 'sync',
        note: 'Ensures you have the latest alert responses if you use more than 1 device.',
        act: (c) => void c.root.ops.sync(),
      },
      { label: 'Help/FAQ', shown: 'online', act: (c) => c.root.ops.goAppBrowser(c.links.helpFaq) },
      { label: 'Log Out', shown: 'always', kind: 'logout' },
    ],
  },
];

/** The app's main menu: entries by connectivity and program record, "Sync Alerts", "Log Out". */
export function moreController(ctx: MoreContext) {
  const state = reactive({ program_user: undefined as unknown, supplementsOpen: false });

  void ctx.Program.loadProgramUser(PROGRAM_ID).then((record) => {
    state.program_user = record;
  });

  const offline = computed(() => ctx.appState.device_offline === true);
  const hasProgram = computed(() => typeof state.program_user === 'object' && state.program_user !== null);

  function visible(row: EntryRow): boolean {
    if (row.screen && !ctx.hasScreen(row.screen)) return false;
    const online = !offline.value;
    switch (row.shown) {
      case 'always':
        return true;
      case 'online':
        return online;
      case 'program':
        return hasProgram.value;
      case 'online+program':
        return online && hasProgram.value;
      case 'opened':
        return online && state.supplementsOpen;
    }
  }

  function logOut(): void {
    void askToLogOut({
      Popup: ctx.Popup,
      Notifications: ctx.Notifications,
      isWebApp: ctx.appState.isWebApp,
      askAlways: true,
    }).then((out) => out && ctx.User.logout());
  }

  function toggleSupplements(): void {
    state.supplementsOpen = !state.supplementsOpen;
  }

  function entry(row: EntryRow): MenuEntry {
    const kind = row.kind ?? 'link';
    const run =
      kind === 'logout'
        ? logOut
        : kind === 'toggle'
          ? toggleSupplements
          : row.path
            ? () => ctx.root.ops.goPage(row.path as string)
            : () => row.act?.(ctx);
    return { label: row.label, kind, note: row.note, run };
  }

  const sections = computed<MenuSection[]>(() =>
    MENU.filter((s) => !(s.hiddenOffline && offline.value))
      .map((s) => ({
        heading: s.heading,
        showHeading: !offline.value,
        entries: s.rows.filter(visible).map(entry),
      }))
      .filter((s) => s.entries.length > 0),
  );

  const versionLine = computed(() => {
    if (ctx.appState.isAndroid) return `Android Version ${ctx.appState.AndroidAppVersion}`;
    if (ctx.appState.isIOS) return `IOS Version ${ctx.appState.iOSAppVersion}`;
    return '';
  });

  return {
    state,
    offline,
    sections,
    versionLine,
    /** The spinner replaces "Sync Alerts" while a sync runs. */
    syncing: computed(() => ctx.root.state.sync_in_progress),
    logOut,
    toggleSupplements,
  };
}
