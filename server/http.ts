// Path rules shared by the static app and the API error answers.

/** Paths that belong to the member and program servers, never to the app. */
export const API_PREFIXES = ['/rest', '/api', '/app_content', '/photo', '/file'] as const;

export const NOT_FOUND = { status: 'error', error: 'not_found' } as const;

/** The path of a request target, without its query; undecodable paths stay as sent. */
export function pathOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '/';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

// Only the kinds of file the built app ships: screen addresses may end in an e-mail address
// ("/welcome/signup/a@b.com"), which must still reach the app.
const FILE_EXTENSIONS = new Set(
  'js mjs css map html json txt xml webmanifest ico png jpg jpeg gif webp avif svg woff woff2 ttf otf mp4 webm mp3 pdf wasm'.split(
    ' ',
  ),
);

/** A last segment such as `app.js` or `logo.png` names a file, not a screen. */
export function hasFileExtension(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.startsWith('.')) return true; // dot-files are never screens
  const ext = /\.([A-Za-z0-9]{1,12})$/.exec(last)?.[1]?.toLowerCase();
  return ext !== undefined && FILE_EXTENSIONS.has(ext);
}

export function isAppPath(path: string): boolean {
  return !isApiPath(path) && !hasFileExtension(path);
}
