import { reactive } from 'vue';
import type { Services } from '../services';
import type { FeedPost } from '../services/vibeline';
import type { PopupButton } from '../services/Popup';
import { FEED_OPTIONS } from '../services/vibeline';
import { appSettings } from '../frame/appSettings';
import { authorLabel, badgeImage, countLine, nameLine, pictureUrl } from './feedDisplay';

/** Where the feed's call-to-action stands: in the card block of the fifth post, hidden ones counted. */
export const CTA_POSITION = 4;

export const DELETE_FAILED = {
  title: 'Delete Post',
  template: 'The post could not be deleted. Please try again later.',
};
export const POST_FAILED = {
  title: 'Post Failed',
  template: 'There was an issue posting your message. Please try again.',
};
/** The answer was lost and the feed could not be read to see whether the post is there. */
export const POST_UNCONFIRMED = {
  title: 'Post Failed',
  template: 'We could not confirm that your post was saved. Please try again: it will not be posted twice.',
};
/** The answer was lost, and the post was found in the feed. */
export const POST_FOUND = { title: 'New Post', template: 'Your post was saved.' };

interface Closable {
  close(): Promise<void>;
}

/** What the page does for the controller: the three modals and the scroller. */
export interface VibeView {
  openComments(): Closable;
  openNewPost(): Closable;
  openReport(): Closable;
  scrollToTop(): void;
}

export interface VibeContext {
  services: {
    vibeline: Pick<
      Services['vibeline'],
      | 'loadFeed'
      | 'loadBlockedUsers'
      | 'postNew'
      | 'blockUser'
      | 'reportPost'
      | 'deletePost'
      | 'getRelativeTime'
    >;
    Popup: Pick<Services['Popup'], 'alert' | 'confirm' | 'show'>;
    Loading: Pick<Services['Loading'], 'show' | 'hide'>;
    SystemMessages: Pick<Services['SystemMessages'], 'popup'>;
    appState: Pick<Services['appState'], 'device_offline'>;
  };
  root: { state: { QuillanSiteUrl: string } };
  view: VibeView;
}

export interface VibeState {
  vibe: FeedPost[];
  loading_vibe: boolean;
  /** The last load had no answer or a refusal: the failure shows, never an empty feed. */
  load_failed: boolean;
  vibe_post: { message: string };
  selected_post: FeedPost | undefined;
  report: { post: FeedPost | undefined; reason: string };
  sending_post: boolean;
  reporting_post: boolean;
  post_expanded: FeedPost | false;
}

type Option = 'delete' | 'block' | 'report';

export function vibeController({ services, root, view }: VibeContext) {
  const { vibeline, Popup, Loading, SystemMessages } = services;
  const state = reactive<VibeState>({
    vibe: [],
    loading_vibe: false,
    load_failed: false,
    vibe_post: { message: '' },
    selected_post: undefined,
    report: { post: undefined, reason: '' },
    sending_post: false,
    reporting_post: false,
    post_expanded: false,
  });
  let comments: Closable | undefined;
  let newPost: Closable | undefined;
  let report: Closable | undefined;
  // A reload answered after a later one is stale: only the latest fills the list.
  let loads = 0;

  async function activated(): Promise<void> {
    const mine = ++loads;
    view.scrollToTop();
    state.loading_vibe = true;
    state.load_failed = false;
    const before = state.vibe;
    state.vibe = [];
    state.vibe_post.message = '';
    await vibeline.loadBlockedUsers();
    const posts = await vibeline.loadFeed({ ...FEED_OPTIONS });
    if (mine !== loads) return;
    // A failed reload keeps the posts shown before it.
    state.vibe = posts || before;
    state.load_failed = !posts;
    state.loading_vibe = false;
  }

  async function deletePost(post: FeedPost): Promise<void> {
    await Popup.confirm({
      title: 'Delete Post',
      template: 'Are you sure you want to delete this post?',
      cancelText: 'Cancel',
      okText: 'Delete',
      okType: 'button-assertive',
    });
    Loading.show('templates/directives/loading/loading_light', { hideOnStateChange: true });
    const { refused } = await vibeline.deletePost(post.feed_id);
    Loading.hide();
    if (refused) {
      void Popup.alert(DELETE_FAILED);
      return;
    }
    // By id: the list may have changed since the options opened.
    state.vibe = state.vibe.filter((p) => p.feed_id !== post.feed_id);
  }

  async function blockUser(post: FeedPost): Promise<void> {
    await Popup.confirm(SystemMessages.popup.block_user_confirmation);
    await vibeline.blockUser(post.user_id);
    await activated();
  }

  function showReportPostModal(post: FeedPost): void {
    state.report.post = post;
    report = view.openReport();
  }

  const siteRoot = () => root.state.QuillanSiteUrl;

  return {
    state,
    activated,
    isOffline: () => !!services.appState.device_offline,
    visible: (post: FeedPost) => !post.blocked,
    ctaAt: (index: number) => index === CTA_POSITION,
    nameLine,
    label: (post: FeedPost) => authorLabel(post, appSettings.founderMemberIds),
    avatar: (post: FeedPost) => pictureUrl(siteRoot(), post.thumbnail_pic_id, 80),
    badgeImage: (post: FeedPost) => badgeImage(siteRoot(), post),
    countLine: (post: FeedPost) => countLine(post.num_comments, 'No Comments'),
    relativeTime: (post: FeedPost) => vibeline.getRelativeTime(post.date_added),
    isPinned: (post: FeedPost) => post.sticky === '1',

    async postOptions(post: FeedPost, index: number): Promise<void> {
      post.index = index;
      state.selected_post = post;
      const buttons: PopupButton[] = [];
      if (post.can_delete) buttons.push({ text: 'Delete Post', type: 'button-assertive', result: 'delete' });
      // Nobody blocks themselves: the server refuses it, so the option is not offered.
      if (!post.can_delete) buttons.push({ text: 'Block User', type: 'button-default', result: 'block' });
      buttons.push({ text: 'Report This Post', type: 'button-default', result: 'report' });
      buttons.push({ text: 'Cancel', type: 'button-clear', result: false });
      const choice = (await Popup.show({ title: 'Post Options', buttons })) as Option;
      if (choice === 'delete') await deletePost(post);
      else if (choice === 'block') await blockUser(post);
      else if (choice === 'report') showReportPostModal(post);
    },

    async reportPost(): Promise<void> {
      const post = state.report.post;
      if (!post || state.report.reason === '' || state.reporting_post) return;
      state.reporting_post = true;
      const { success } = await vibeline.reportPost(post.feed_id, state.report.reason);
      state.reporting_post = false;
      if (!success) {
        void Popup.alert(SystemMessages.popup.report_post_failed);
        return;
      }
      await Popup.alert(SystemMessages.popup.report_post_confirmation);
      await report?.close();
      await activated();
    },
    closeReport: () => void report?.close(),

    newPost(): void {
      newPost = view.openNewPost();
    },
    async submitPost(): Promise<void> {
      if (state.sending_post) return;
      state.sending_post = true;
      const made = await vibeline.postNew(state.vibe_post.message);
      state.sending_post = false;
      if (!made.success) {
        void Popup.alert(made.unknown ? POST_UNCONFIRMED : POST_FAILED);
        return;
      }
      state.vibe_post.message = '';
      // A post found after a lost answer may already be in a list loaded since.
      if (!state.vibe.some((p) => p.feed_id === made.post.feed_id)) state.vibe.unshift(made.post);
      void newPost?.close();
      if (made.found) void Popup.alert(POST_FOUND);
    },
    cancelPost: () => void newPost?.close(),

    viewComments(post: FeedPost): void {
      state.post_expanded = post;
      comments = view.openComments();
    },
    closeComments: () => void comments?.close(),
    /** Every modal's hiding ends the expanded post. */
    modalHidden(): void {
      state.post_expanded = false;
    },
  };
}

export type VibeController = ReturnType<typeof vibeController>;
