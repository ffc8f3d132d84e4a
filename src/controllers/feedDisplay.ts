import type { FeedComment, FeedPost } from '../services/vibeline';
import { assetUrl } from '../frame/asset';

const STAND_IN_AVATAR = 'img/branding/avatar.png';

// How the feed names and counts: author labels, name lines, count lines and picture addresses, the
// same on the cards, in the comments modal and in the notifications.

export type LabelKind = 'coach' | 'founder' | 'member';
type Author = Pick<FeedComment, 'user_id' | 'first_name' | 'last_name' | 'badge'>;

export const COACH_BADGE = 'Certified Coach';

export function authorLabel(a: Author, founderIds: readonly string[]): { text: string; kind: LabelKind } {
  if (a.badge?.display_name === COACH_BADGE) return { text: COACH_BADGE, kind: 'coach' };
  if (founderIds.includes(a.user_id)) return { text: 'Founder', kind: 'founder' };
  return { text: 'Member', kind: 'member' };
}

/** "Maya O.": the first name, a blank, the last name's first character and a full stop. */
export const nameLine = (a: Pick<Author, 'first_name' | 'last_name'>): string =>
  `${a.first_name} ${Array.from(a.last_name)[0] ?? ''}.`;

/** "No Comments" (the card) or "Add a Comment" (the modal) for none, then "1 Comment", "3 Comments". */
export function countLine(n: number, none: string): string {
  if (n === 0) return none;
  return n === 1 ? '1 Comment' : `${n} Comments`;
}

/** A member's picture at a size; the app's stand-in avatar for a member without one. */
export const pictureUrl = (siteRoot: string, id: string, size: number): string =>
  id ? `${siteRoot}/photo/show?id=${encodeURIComponent(id)}&h=${size}&w=${size}` : assetUrl(STAND_IN_AVATAR);

/** The badge image before a name, when the author shows a badge. */
export const badgeImage = (siteRoot: string, a: Pick<Author, 'badge'>): string =>
  a.badge?.badge_member_id !== undefined && a.badge.img_medium ? siteRoot + a.badge.img_medium : '';

/** The comments shown: blocked authors left out, oldest first (a missing list counts as empty). */
export function shownComments(post: Pick<FeedPost, 'comments'>): FeedComment[] {
  return (post.comments ?? [])
    .filter((c) => !c.blocked)
    .map((c, i) => ({ c, i }))
    .sort((a, b) => (a.c.date_added < b.c.date_added ? -1 : a.c.date_added > b.c.date_added ? 1 : a.i - b.i))
    .map(({ c }) => c);
}
