import type { ZPAService } from './ZPA';
import { isRecord } from './memberApi/answers';
import { wallClockOf } from '../core/dates';

// The feed notifications of the program server: the member's list, marking one read, and the two
// kinds of feed push, which the server keeps as a list of the flags switched off.

export const PUSH_FLAGS = ['disable_pn_my_post', 'disable_pn_post_replies'] as const;
export type PushFlag = (typeof PUSH_FLAGS)[number];

/** Each field is true when that kind of push is ON (its flag is not in the server's list). */
export type PushSettings = Record<PushFlag, boolean>;

export interface FeedNotification {
  notification_id: number | string;
  type: string;
  notification_type: string;
  resource_id: string;
  route_link: string;
  profile_pic_id: string;
  /** Member-written in part; shown only through the strict formatter. */
  title: string;
  message: string;
  created_at: string;
  /** The `created_at` instant (the server writes UTC without a zone). */
  at: Date;
  is_read: string;
}

/** Made by {@link createVLNotificationService}. */
export interface VLNotificationServiceApi {
  /** The member's notifications; an empty list when the call fails. */
  getNotifications(): Promise<FeedNotification[]>;
  /** As `getNotifications`, but false when the call fails, so a screen can tell it from none. */
  loadNotifications(): Promise<FeedNotification[] | false>;
  /** Marks the record read at once, then tells the server; the answer is not awaited by anyone. */
  readNotification(notification: FeedNotification): void;
  /** Never completes when the call fails (the screen's spinner stays). */
  getPushNotificationSettings(): Promise<PushSettings>;
  /** As `getPushNotificationSettings`, but false when the call fails. */
  loadPushSettings(): Promise<PushSettings | false>;
  /** `value` true switches the kind off. Whether the server took it. */
  postPushNotificationSettings(flag: PushFlag, value: boolean): Promise<boolean>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** A server UTC time without a zone; undefined when it is not one. */
export function utcTimeToDate(value: unknown): Date | undefined {
  const w = typeof value === 'string' ? wallClockOf(value.trim(), { time: 'required' }) : undefined;
  if (!w) return undefined;
  const ms = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

function readNotification(v: unknown): FeedNotification | undefined {
  if (!isRecord(v)) return undefined;
  const id = v.notification_id;
  const at = utcTimeToDate(v.created_at);
  if ((typeof id !== 'number' && typeof id !== 'string') || !at) return undefined;
  const type = text(v.type);
  return {
    notification_id: id,
    type,
    notification_type: type,
    resource_id: text(v.resource_id),
    route_link: text(v.route_link),
    profile_pic_id: text(v.profile_pic_id),
    title: text(v.title),
    message: text(v.message),
    created_at: text(v.created_at),
    at,
    is_read: text(v.is_read) === '1' ? '1' : '0',
  };
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createVLNotificationService({
  ZPA,
}: {
  ZPA: Pick<ZPAService, 'request'>;
}): VLNotificationServiceApi {
  async function loadNotifications(): Promise<FeedNotification[] | false> {
    const { success, data } = await ZPA.request('GET', '/x/vl_notification');
    if (!success || !Array.isArray(data)) return false;
    return data.map(readNotification).filter((n): n is FeedNotification => !!n);
  }

  async function loadPushSettings(): Promise<PushSettings | false> {
    const { success, data } = await ZPA.request('GET', '/x/vl_notification/push_settings');
    if (!success || !Array.isArray(data)) return false;
    const off = new Set(data.filter((n): n is string => typeof n === 'string'));
    return {
      disable_pn_my_post: !off.has('disable_pn_my_post'),
      disable_pn_post_replies: !off.has('disable_pn_post_replies'),
    };
  }

  return {
    async getNotifications() {
      return (await loadNotifications()) || [];
    },
    loadNotifications,

    readNotification(notification) {
      notification.is_read = '1';
      void ZPA.request('PATCH', '/x/vl_notification/read', { notification_id: notification.notification_id });
    },

    async getPushNotificationSettings() {
      return (await loadPushSettings()) || never();
    },
    loadPushSettings,

    async postPushNotificationSettings(flag, value) {
      const { success } = await ZPA.request('PATCH', '/x/vl_notification/push_setting', {
        name: flag,
        value,
      });
      return success;
    },
  };
}
