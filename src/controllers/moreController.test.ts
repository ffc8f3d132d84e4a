import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakePopup } from '../testing/fakes';
import { moreController, type MenuSection } from './moreController';

const flush = () => new Promise((r) => setTimeout(r, 0));

const LINKS = {
  communityGroup: 'https://community.example/group',
  gettingStarted: 'https://store.example/getting-started',
  helpFaq: 'https://help.example/app',
};

function setup(
  o: {
    offline?: boolean;
    record?: unknown;
    platform?: 'ios' | 'android' | 'web';
    screens?: (path: string) => boolean;
    confirmWith?: boolean;
    /** Answers waiting to be sent, and the button the member taps in the question about them. */
    waiting?: number;
    choice?: 'stay' | 'out';
  } = {},
) {
  const appState = reactive({
    device_offline: o.offline as boolean | undefined,
    isWebApp: (o.platform ?? 'web') === 'web',
    isIOS: o.platform === 'ios',
    isAndroid: o.platform === 'android',
    iOSAppVersion: '4.31',
    AndroidAppVersion: '4.32',
  });
  const rootState = reactive({ sync_in_progress: false });
  const ops = {
    goPage: vi.fn(),
    goExternalPage: vi.fn(),
    goAppBrowser: vi.fn(),
    sync: vi.fn(),
    productInfoTavlo: vi.fn(),
    productInfoQuendaChocolate: vi.fn(),
    productInfoPexin: vi.fn(),
  };
  const Popup = fakePopup({ confirmWith: o.confirmWith ?? true });
  Popup.show = (description) => {
    Popup.shown.push({ kind: 'show', description });
    return Promise.resolve(o.choice);
  };
  const User = { logout: vi.fn(async () => undefined) };
  const Notifications = { waitingAnswers: vi.fn(() => o.waiting ?? 0), sendQueue: vi.fn(async () => true) };
  const ctrl = moreController({
    appState,
    Program: {
      loadProgramUser: async () => ('record' in o ? o.record : { id: 5, start_date: '2024-03-01' }),
    },
    User,
    Popup,
    Notifications,
    root: { state: rootState, ops },
    hasScreen: o.screens ?? (() => true),
    links: LINKS,
  });
  return { ctrl, appState, rootState, ops, Popup, User, Notifications };
}

/** The menu as a member reads it: shown headings and the entries under them. */
const shown = (sections: MenuSection[]) =>
  sections.map((s) => [s.showHeading ? s.heading : '', s.entries.map((e) => e.label)]);

const entry = (sections: MenuSection[], label: string) => {
  const found = sections.flatMap((s) => s.entries).find((e) => e.label === label);
  if (!found) throw new Error(`no entry ${label}`);
  return found;
};

describe('menu entries', () => {
  it('online with a program record: every entry in order, under its heading', async () => {
    const { ctrl } = setup();
    await flush();
    expect(shown(ctrl.sections.value)).toEqual([
      [
        'Main Menu',
        [
          'Home',
          'My Account',
          'Programs',
          'Daily Schedule',
          'Consistency',
          'Vibeline',
          'Photo Journal',
          'Achievements',
        ],
      ],
      ['Resources', ['Recipes', 'Downloads', '30 Day Meal Plan', 'Solvane Facebook Group']],
      ['Products', ['Order Supplements', 'Supplement Information']],
      ['Help', ['Getting Started Guide', 'Sync Alerts', 'Help/FAQ', 'Log Out']],
    ]);
  });

  it.each([
    ['no program record', false],
    ['a record still loading', 'pending'],
  ])('with %s it lacks the entries that need one', async (_name, record) => {
    const { ctrl } = setup(record === 'pending' ? {} : { record });
    if (record !== 'pending') await flush();
    const labels = ctrl.sections.value.flatMap((s) => s.entries.map((e) => e.label));
    for (const missing of ['Daily Schedule', 'Consistency', 'Photo Journal', 'Sync Alerts']) {
      expect(labels).not.toContain(missing);
    }
    expect(labels).toContain('Home');
  });

  it.each([
    [
      'with a program record',
      { id: 5 },
      [
        'Home',
        'My Account',
        'Programs',
        'Daily Schedule',
        'Consistency',
        'Vibeline',
        'Photo Journal',
        'Achievements',
      ],
    ],
    ['without one', false, ['Home', 'My Account', 'Programs', 'Vibeline', 'Achievements']],
  ])('offline %s: no headings, the main entries, the group and Log Out', async (_name, record, main) => {
    const { ctrl } = setup({ offline: true, record });
    await flush();
    expect(ctrl.offline.value).toBe(true);
    expect(shown(ctrl.sections.value)).toEqual([
      ['', main],
      ['', ['Solvane Facebook Group']],
      ['', ['Log Out']],
    ]);
  });

  it('leaves out entries whose screen the app does not have yet', async () => {
    const built = new Set(['app.home', 'app.account']);
    const { ctrl } = setup({ screens: (p) => built.has(p) });
    await flush();
    expect(shown(ctrl.sections.value)).toEqual([
      ['Main Menu', ['Home', 'My Account']],
      ['Resources', ['Solvane Facebook Group']],
      ['Products', ['Supplement Information']],
      ['Help', ['Getting Started Guide', 'Sync Alerts', 'Help/FAQ', 'Log Out']],
    ]);
  });

  it('follows the connection as it changes', async () => {
    const { ctrl, appState } = setup();
    await flush();
    appState.device_offline = true;
    expect(ctrl.sections.value.map((s) => s.showHeading)).toEqual([false, false, false]);
    appState.device_offline = false;
    expect(shown(ctrl.sections.value).map(([h]) => h)).toEqual([
      'Main Menu',
      'Resources',
      'Products',
      'Help',
    ]);
  });
});

describe('menu actions', () => {
  it('"Supplement Information" opens and closes the three product entries', async () => {
    const { ctrl, ops } = setup();
    await flush();
    entry(ctrl.sections.value, 'Supplement Information').run();
    expect(ctrl.state.supplementsOpen).toBe(true);
    expect(shown(ctrl.sections.value)[2]).toEqual([
      'Products',
      [
        'Order Supplements',
        'Supplement Information',
        'Learn about Tavlo',
        'Learn about Quenda',
        'Learn about Pexin',
      ],
    ]);
    entry(ctrl.sections.value, 'Learn about Tavlo').run();
    entry(ctrl.sections.value, 'Learn about Quenda').run();
    entry(ctrl.sections.value, 'Learn about Pexin').run();
    expect(
      [ops.productInfoTavlo, ops.productInfoQuendaChocolate, ops.productInfoPexin].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
    entry(ctrl.sections.value, 'Supplement Information').run();
    expect(shown(ctrl.sections.value)[2]?.[1]).toEqual(['Order Supplements', 'Supplement Information']);
  });

  it('screens open by path, outside pages in their browsers, and "Sync Alerts" syncs', async () => {
    const { ctrl, ops } = setup();
    await flush();
    const s = ctrl.sections.value;
    for (const label of ['Home', 'Photo Journal', 'Order Supplements']) entry(s, label).run();
    expect(ops.goPage.mock.calls).toEqual([['/home'], ['/journal'], ['/order/0/0/0/0']]);
    entry(s, 'Solvane Facebook Group').run();
    expect(ops.goExternalPage).toHaveBeenCalledWith(LINKS.communityGroup);
    entry(s, 'Getting Started Guide').run();
    entry(s, 'Help/FAQ').run();
    expect(ops.goAppBrowser.mock.calls).toEqual([[LINKS.gettingStarted], [LINKS.helpFaq]]);
    entry(s, 'Sync Alerts').run();
    expect(ops.sync).toHaveBeenCalledTimes(1);
  });
});

describe('Log Out', () => {
  it.each([
    ['web', 'Are you sure you would like to log out?'],
    [
      'ios',
      'Are you sure you would like to log out? You will no longer receive alerts for the Vantrel Program.',
    ],
  ] as const)('asks first (%s), then signs out', async (platform, text) => {
    const { ctrl, Popup, User } = setup({ platform });
    await flush();
    entry(ctrl.sections.value, 'Log Out').run();
    expect(Popup.shown).toEqual([
      {
        kind: 'confirm',
        description: { title: 'Confirm Logout', template: text, cancelText: 'Cancel', okText: 'Yes, logout' },
      },
    ]);
    await flush();
    expect(User.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'web',
      2,
      '2 answers have not been sent yet. They are kept on this device and will be sent the next time you log in here. Stay signed in to send them now.',
    ],
    [
      'android',
      1,
      '1 answer has not been sent yet. It is kept on this device and will be sent the next time you log in here. Stay signed in to send it now. You will no longer receive alerts for the Vantrel Program.',
    ],
  ] as const)('on %s with %i answers waiting, names them first', async (platform, waiting, text) => {
    const { ctrl, Popup } = setup({ platform, waiting });
    ctrl.logOut();
    await flush();
    expect(Popup.shown).toEqual([
      {
        kind: 'show',
        description: {
          title: 'Confirm Logout',
          template: text,
          buttons: [
            { text: 'Stay Signed In', type: 'button-default', result: 'stay' },
            { text: 'Log Out Anyway', type: 'button-assertive', result: 'out' },
          ],
        },
      },
    ]);
  });

  it.each([
    ['Log Out Anyway', 'out', 1, 0],
    ['Stay Signed In', 'stay', 0, 1],
  ] as const)(
    'with answers waiting, "%s" signs out %i times and sends the answers %i times',
    async (_button, choice, logouts, sends) => {
      const { ctrl, User, Notifications } = setup({ waiting: 3, choice });
      ctrl.logOut();
      await flush();
      expect(User.logout).toHaveBeenCalledTimes(logouts);
      expect(Notifications.sendQueue).toHaveBeenCalledTimes(sends);
    },
  );

  it('does nothing when cancelled', async () => {
    const { ctrl, User } = setup({ confirmWith: false });
    ctrl.logOut();
    await flush();
    expect(User.logout).not.toHaveBeenCalled();
  });
});

describe('version line', () => {
  it.each([
    ['android', 'Android Version 4.32'],
    ['ios', 'IOS Version 4.31'],
    ['web', ''],
  ] as const)('on %s: %j', (platform, line) => {
    expect(setup({ platform }).ctrl.versionLine.value).toBe(line);
  });
});
