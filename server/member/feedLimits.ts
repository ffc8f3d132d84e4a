// How much one member may write to the feed: sizes of each text, and how many writes a day, so no
// member can fill the shared database or the other members' notification lists.

export const MAX_POST_CHARS = 2000;
export const MAX_COMMENT_CHARS = 1000;
export const MAX_REASON_CHARS = 1000;

export const POSTS_PER_DAY = 50;
export const COMMENTS_PER_DAY = 200;
export const REPORTS_PER_DAY = 50;
export const MAX_BLOCKS = 500;
/** Each member keeps this many feed notifications; older ones go when new ones come. */
export const NOTIFICATIONS_KEPT = 100;

const DAY_MS = 86_400_000;

/** The UTC time text a day before `now`, for counting the writes of the last day. */
export const dayBefore = (now: Date): string =>
  new Date(now.getTime() - DAY_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The text without its outer blanks; '' for a text of blanks alone. */
export const trimmed = (text: string): string => text.replace(/^[\s\u200b\u00a0]+|[\s\u200b\u00a0]+$/g, '');
