import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { computed, reactive } from 'vue';
import type { Services } from '../services';
import type { FeedPost } from '../services/vibeline';
import type { FeedNotification } from '../services/VLNotificationService';
import { safeAppPath } from '../frame/guard';
import { pictureUrl } from './feedDisplay';

dayjs.extend(calendar);

interface Closable {
  close(): Promise<void>;
}

export interface VlNotificationsContext {
  services: {
    VLNotificationService: Pick<Services['VLNotificationService'], 'loadNotifications' | 'readNotification'>;
    vibeline: Pick<Services['vibeline'], 'loadSinglePost'>;
    platform: {
      analytics: Pick<Services['platform']['analytics'], 'track'>;
      clock: Pick<Services['platform']['clock'], 'now'>;
    };
  };
  root: { state: { QuillanSiteUrl: string }; ops: { goPage(path: string): void } };
  view: { openComments(): Closable };
}

/** The feed notifications, newest first; a comment opens its post's comments, others their app path. */
export function vlNotificationsController({ services, root, view }: VlNotificationsContext) {
  const state = reactive({
    notifications: undefined as FeedNotification[] | undefined,
    loading: true,
    /** The last load could not be had; the rows shown before stay. */
    failed: false,
    post_expanded: false as FeedPost | false,
    loading_vibe_post: false,
  });
  let comments: Closable | undefined;

  async function load(): Promise<void> {
    const list = await services.VLNotificationService.loadNotifications();
    state.failed = !list;
    if (list) state.notifications = list;
    state.loading = false;
  }

  return {
    state,
    load,
    retry(): Promise<void> {
      state.loading = true;
      return load();
    },
    opened(): Promise<void> {
      services.platform.analytics.track('User Mobile Page View', { page: 'Notifications' });
      return load();
    },
    rows: computed(() => [...(state.notifications ?? [])].sort((a, b) => b.at.getTime() - a.at.getTime())),
    empty: computed(() => !state.loading && !state.failed && state.notifications?.length === 0),
    avatar: (n: FeedNotification) => pictureUrl(root.state.QuillanSiteUrl, n.profile_pic_id, 60),
    when: (n: FeedNotification) => dayjs(n.at).calendar(dayjs(services.platform.clock.now())),
    unread: (n: FeedNotification) => n.is_read === '0',

    async open(n: FeedNotification): Promise<void> {
      if (n.is_read === '0') services.VLNotificationService.readNotification(n);
      if (n.type === 'comment') {
        const id = Number.parseInt(n.resource_id, 10);
        state.post_expanded = false;
        state.loading_vibe_post = true;
        comments = view.openComments();
        if (!Number.isSafeInteger(id)) return;
        const post = await services.vibeline.loadSinglePost(id);
        // A failed load leaves the spinner; Close still dismisses it.
        if (!post) return;
        state.post_expanded = post;
        state.loading_vibe_post = false;
        return;
      }
      // A link from outside opens only a path inside the app.
      const path = safeAppPath(n.route_link);
      if (path && !path.includes('://')) root.ops.goPage(path);
    },
    closeComments: () => void comments?.close(),
    modalHidden(): void {
      state.post_expanded = false;
      state.loading_vibe_post = false;
    },
  };
}
