/** How long a content screen waits after its entry before it scrolls to its top. */
export const TOP_SCROLL_DELAY_MS = 500;
