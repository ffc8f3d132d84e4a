import { settings, type BuildSettings, type SiteRoots } from './settings';

// An empty root means "this page's origin": the reference server serves the app and both servers.
function resolve(root: string, origin: string): string {
  return (root || origin).replace(/\/+$/, '');
}

export function chooseRoots(s: BuildSettings, origin: string): SiteRoots {
  const r = s.debugMode ? s.staging : s.production;
  return {
    store: resolve(r.store, origin),
    member: resolve(r.member, origin),
    program: resolve(r.program, origin),
  };
}

const pageOrigin = typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;
const roots = chooseRoots(settings, pageOrigin);

/** Store site root: member API, content API, getting-started pages. */
export const getMerrowUrl = (): string => roots.store;
/** Member site root: photos, product and badge images. */
export const getMerrowVtUrl = (): string => roots.member;
/** Program site root: program API, content files, server-delivered logic. */
export const getZpaUrl = (): string => roots.program;

export const apiUrl = roots.store + '/rest/1';
export const contentUrl = roots.store + '/api/content/';
export const ZPA_API_URL = roots.program + '/api/v1';
export const QuillanSiteUrl = roots.member;

/** True when `url`'s origin is the page's own or matches one of the allowed origin patterns. */
export function isAllowedOrigin(url: string, patterns: string[] = settings.allowedOrigins): boolean {
  let u: URL;
  try {
    u = new URL(url, pageOrigin);
  } catch {
    return false;
  }
  if (u.origin === pageOrigin) return true;
  return patterns.some((p) => originMatches(u, p));
}

function originMatches(u: URL, pattern: string): boolean {
  const m = /^(https?):\/\/(\*\.)?([^:/*]+)(?::(\*|\d+))?$/.exec(pattern);
  if (!m) return false;
  const [, scheme, wildcard, host, port] = m;
  if (u.protocol !== `${scheme}:`) return false;
  const hostOk = wildcard ? u.hostname === host || u.hostname.endsWith('.' + host) : u.hostname === host;
  if (!hostOk) return false;
  if (port === '*') return true;
  const actual = u.port || (u.protocol === 'https:' ? '443' : '80');
  return (port ?? (scheme === 'https' ? '443' : '80')) === actual;
}
