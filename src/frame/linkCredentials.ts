import type { QueryValues } from './guard';

/** The query members of a sign-in link that are credentials. */
const CREDENTIALS = ['username', 'token'] as const;

/**
 * Takes a sign-in link's `username` and `token` out of the address at start, before any request, so
 * that the password is neither shown, kept in the history nor sent on; the other members stay.
 * Gives them to the first screen change, or undefined when the link carries none.
 */
export function takeLinkCredentials(
  location: { pathname: string; search: string; hash: string },
  replaceAddress: (address: string) => void,
): QueryValues | undefined {
  const query = new URLSearchParams(location.search);
  const username = query.get('username');
  const token = query.get('token');
  if (!username || !token) return undefined;
  for (const name of CREDENTIALS) query.delete(name);
  const rest = query.toString();
  replaceAddress(location.pathname + (rest ? `?${rest}` : '') + location.hash);
  return { username, token };
}
