import { computed, reactive } from 'vue';
import type { Services } from '../services';
import type { FeedComment, FeedPost } from '../services/vibeline';
import { appSettings } from '../frame/appSettings';
import { authorLabel, badgeImage, countLine, nameLine, pictureUrl, shownComments } from './feedDisplay';

/** What any screen that opens the comments modal shares with it. */
export interface CommentsHost {
  state: { post_expanded: FeedPost | false; loading_vibe_post?: boolean };
  closeComments(): void;
}

export interface VibeCommentsContext {
  services: {
    vibeline: Pick<Services['vibeline'], 'commentNew' | 'getRelativeTime'>;
    Profile: Pick<Services['Profile'], 'loadProfilePicture'>;
    appState: Pick<Services['appState'], 'user'>;
  };
  root: { state: { QuillanSiteUrl: string } };
  host: CommentsHost;
  /** Brings the newest comment into view. */
  scrollToBottom(): void;
}

export function vibeCommentsController({ services, root, host, scrollToBottom }: VibeCommentsContext) {
  const { vibeline } = services;
  const state = reactive({ sending_comment: false });
  const siteRoot = () => root.state.QuillanSiteUrl;
  const post = computed(() => host.state.post_expanded || undefined);
  type Author = FeedPost | FeedComment;

  return {
    state,
    post,
    loading: computed(() => !!host.state.loading_vibe_post || !post.value),
    comments: computed(() => (post.value ? shownComments(post.value) : [])),
    countLine: (p: FeedPost) => countLine(p.num_comments, 'Add a Comment'),
    nameLine,
    label: (a: Author) => authorLabel(a, appSettings.founderMemberIds),
    postAvatar: (p: FeedPost) => pictureUrl(siteRoot(), p.thumbnail_pic_id, 100),
    commentAvatar: (c: FeedComment) => pictureUrl(siteRoot(), c.thumbnail_pic_id, 64),
    badgeImage: (a: Author) => badgeImage(siteRoot(), a),
    relativeTime: (a: Author) => vibeline.getRelativeTime(a.date_added),
    close: () => host.closeComments(),

    async newComment(): Promise<void> {
      const p = post.value;
      if (!p || !p.new_comment || state.sending_comment) return;
      state.sending_comment = true;
      const comment = await vibeline.commentNew(p);
      if (!comment) {
        state.sending_comment = false;
        return;
      }
      const pic = await services.Profile.loadProfilePicture();
      const user = services.appState.user;
      comment.thumbnail_pic_id = pic || '';
      if (user) {
        comment.first_name = user.first_name;
        comment.last_name = user.last_name;
      }
      // A post made in this visit may have come without a list.
      p.comments = [comment, ...(p.comments ?? [])];
      p.num_comments += 1;
      p.new_comment = '';
      state.sending_comment = false;
      scrollToBottom();
    },
  };
}
