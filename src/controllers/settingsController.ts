import { reactive } from 'vue';
import type { Services } from '../services';
import type { PushFlag, PushSettings } from '../services/VLNotificationService';

export const SETTING_FAILED = {
  title: 'Push Notification Settings',
  template: 'Your change could not be saved. Please try again later.',
};

export interface SettingsContext {
  services: {
    VLNotificationService: Pick<
      Services['VLNotificationService'],
      'loadPushSettings' | 'postPushNotificationSettings'
    >;
    Popup: Pick<Services['Popup'], 'alert'>;
    platform: { analytics: Pick<Services['platform']['analytics'], 'track'> };
  };
}

/** The two groups of feed pushes; each field is true while that kind is on. */
export const PUSH_GROUPS: readonly { flag: PushFlag; title: string; example: string }[] = [
  {
    flag: 'disable_pn_my_post',
    title: 'Vibeline Post Comments',
    example: 'Susie Q. commented on your post.',
  },
  {
    flag: 'disable_pn_post_replies',
    title: 'Vibeline Comment Replies',
    example: 'Susie Q. commented on the same post as you.',
  },
];

export function settingsController({ services }: SettingsContext) {
  // `failed`: the settings could not be had; the spinner gives way to the failure.
  const state = reactive({ settings: undefined as PushSettings | undefined, failed: false });

  async function load(): Promise<void> {
    state.failed = false;
    state.settings = undefined;
    const settings = await service.loadPushSettings();
    if (settings) state.settings = settings;
    state.failed = !settings;
  }
  const { VLNotificationService: service } = services;

  return {
    state,
    groups: PUSH_GROUPS,
    /** A kept screen: the settings are fetched on every entry. */
    async entered(): Promise<void> {
      services.platform.analytics.track('User Mobile Page View', { page: 'Push Notification Settings' });
      await load();
    },
    retry: load,
    /** `on` true: that kind of push is on (its flag goes to the server as false). */
    async choose(flag: PushFlag, on: boolean): Promise<void> {
      const settings = state.settings;
      if (!settings) return;
      const before = settings[flag];
      settings[flag] = on;
      const saved = await service.postPushNotificationSettings(flag, !on);
      // Only the latest choice is put back: a later tap has already changed the mark.
      if (!saved && settings[flag] === on) {
        settings[flag] = before;
        void services.Popup.alert(SETTING_FAILED);
      }
    },
  };
}
