import type { Analytics, DeviceInfo, Logger, Navigator, Push, PushMessage } from '../../platform/ports';
import { safeAppPath } from '../../frame/guard';
import type { ToastService } from '../Toast';
import type { ZPAService } from '../ZPA';
import { isRecord } from './guards';
import { PROGRAM_ID } from '../../frame/program';
import type { DataStore } from '../DataStore';
import { StorageKeys } from '../storageKeys';
import { storedText } from './devices';

export const DEVICE_TOKEN_PATH = '/mobile-api/vantrel/device-token/';

export interface PushDeps {
  push?: Push;
  ZPA: Pick<ZPAService, 'request'>;
  DataStore: Pick<DataStore, 'get' | 'getText' | 'saveText'>;
  /** Whether a member is signed in: a refreshed token is sent only for one. */
  signedIn(): boolean;
  /** Releases a token this device no longer has on the member server. */
  release(token: string): Promise<void>;
  Toast: Pick<ToastService, 'show'>;
  analytics: Pick<Analytics, 'register'>;
  navigator: Pick<Navigator, 'go'>;
  logger: Logger;
  /** Resolves once the device is ready. */
  ready(): Promise<void>;
  platform: () => DeviceInfo['platform'] | undefined;
  pushSenderId: string;
  QuillanSiteUrl: string;
  avatarImage: string;
}

/** A record, or a JSON text of one (push services may deliver nested data as text); {} otherwise. */
function asRecord(v: unknown): Record<string, unknown> {
  if (isRecord(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      if (isRecord(parsed)) return parsed;
    } catch {
      // not JSON
    }
  }
  return {};
}

/** Custom data of a push: Android nests it under `custom`, iOS sends it as the additional data. */
export function customData(
  m: PushMessage,
  platform: DeviceInfo['platform'] | undefined,
): Record<string, unknown> {
  return asRecord(platform === 'android' ? m.data.custom : m.data);
}

/** The commenter's photo for a comment push; the app's avatar otherwise. */
export function pushPicture(custom: Record<string, unknown>, siteRoot: string, avatar: string): string {
  if (custom.notification_type !== 'comment') return avatar;
  const id = asRecord(custom.initiator).profile_pic_id;
  if (typeof id !== 'string' && typeof id !== 'number') return avatar;
  return `${siteRoot}/photo/show?id=${encodeURIComponent(String(id))}&h=80&w=80`;
}

/**
 * Registers the device for pushes; the listeners of arriving pushes and of token refreshes are added
 * once, whatever the calls.
 */
export function createPushSetup(deps: PushDeps): { initPushPlugin(): void } {
  let listening = false;

  function onPush(m: PushMessage): void {
    const custom = customData(m, deps.platform());
    if (m.foreground) {
      deps.Toast.show({
        title: m.title,
        message: m.message,
        image: pushPicture(custom, deps.QuillanSiteUrl, deps.avatarImage),
      });
      return;
    }
    if (typeof custom.super_property === 'string' && custom.super_property) {
      deps.analytics.register({ tracking_tag: custom.super_property });
    }
    // Only paths inside the app may come from outside.
    const route = typeof custom.route_link === 'string' ? safeAppPath(custom.route_link) : undefined;
    if (route) deps.navigator.go(route);
  }

  async function sendToken(token: string): Promise<void> {
    // Kept first: sign-out releases the device by it even when the answer below is lost.
    deps.DataStore.saveText(StorageKeys.channelID, token);
    const platform = deps.platform();
    const payload = { program_id: PROGRAM_ID, token, device_type: platform === 'ios' ? 1 : 2 };
    const result = await deps.ZPA.request('POST', DEVICE_TOKEN_PATH, { payload });
    const saved = result.success && isRecord(result.data) && result.data.success === true;
    deps.logger.log(saved ? '[API] Saved Device Token' : '[API] Failed to Save Device Token');
  }

  /** The push service replaced the token: the new one is registered and the old one released. */
  async function refreshed(token: string): Promise<void> {
    const previous = storedText(deps.DataStore, StorageKeys.channelID);
    if (token === previous) return;
    if (!deps.signedIn()) {
      deps.DataStore.saveText(StorageKeys.channelID, token);
      return;
    }
    await sendToken(token);
    if (previous !== undefined) await deps.release(previous);
  }

  async function setUp(push: Push): Promise<void> {
    await deps.ready();
    if (!listening) {
      listening = true;
      push.onNotification(onPush);
      push.onRegistration((token) => {
        refreshed(token).catch((err: unknown) =>
          deps.logger.error('[API] Token refresh failed', String(err)),
        );
      });
    }
    const registration = await push.register(deps.pushSenderId);
    if (!registration.ok) {
      deps.logger.warn('[API] Push registration failed');
      return;
    }
    await sendToken(registration.registrationId);
  }

  return {
    initPushPlugin() {
      const push = deps.push;
      if (!push) return; // the web app has no push service
      setUp(push).catch((err: unknown) => deps.logger.error('[API] Push set-up failed', String(err)));
    },
  };
}
