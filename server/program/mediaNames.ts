// Where the demo's own media live (server/media.ts serves them; `npm run media` makes them): each recipe,
// workout and video has files named for its title, so the seed and the media step agree on the names.

/** The media folder on the program site's origin. */
export const MEDIA = '/media';

/** "20-Minute Full Body" → "20-minute-full-body". */
export const mediaSlug = (title: string): string =>
  title
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
