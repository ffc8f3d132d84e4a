import type { Navigator } from '../../platform/ports';
import { safeAppPath, type QueryValues } from '../../frame/guard';

/** The address without its query; the fragment stays. */
export function withoutQuery(path: string): string {
  return path.replace(/\?[^#]*/, '');
}

export interface QuerySignInDeps {
  login(username: string, password: string): Promise<unknown>;
  navigator: Pick<Navigator, 'go' | 'currentPath'>;
}

/**
 * The sign-in of a link carrying `username` and `token`: whatever its result, it then shows `forward`
 * (an app path only) or stays where it is, in place of the current history entry and without a query.
 */
export function createQuerySignIn({ login, navigator }: QuerySignInDeps) {
  // The guard asks on every screen change while the query is there: one sign-in at a time.
  let running = false;
  return async function querySignIn(query: QueryValues): Promise<void> {
    const { username, token } = query;
    if (!username || !token || running) return;
    running = true;
    try {
      await login(username, token);
    } finally {
      running = false;
    }
    const target = safeAppPath(query.forward) ?? navigator.currentPath();
    navigator.go(withoutQuery(target), { replace: true });
  };
}
