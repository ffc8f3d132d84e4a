import { safeAppPath, type QueryValues } from '../../frame/guard';

/** The address without its query; the fragment stays. */
export function withoutQuery(path: string): string {
  return path.replace(/\?[^#]*/, '');
}

export interface QuerySignInDeps {
  login(username: string, password: string): Promise<unknown>;
}

/**
 * The sign-in of a link carrying `username` and `token`. Whatever its result, it completes with the
 * path to show then: `forward` (an app path only), else the link's own path, without a query. The
 * router goes there in place of the link, so no screen runs its on-entry rule while it is under way.
 */
export function createQuerySignIn({ login }: QuerySignInDeps) {
  // The guard asks on every screen change while the query is there: one sign-in at a time.
  let running: Promise<string> | undefined;
  return function querySignIn(query: QueryValues, path: string): Promise<string> {
    const { username, token } = query;
    const target = withoutQuery(safeAppPath(query.forward) ?? path);
    if (!username || !token) return Promise.resolve(target);
    if (running) return running;
    const signIn = login(username, token)
      .catch(() => undefined)
      .then(() => target)
      .finally(() => {
        if (running === signIn) running = undefined;
      });
    running = signIn;
    return signIn;
  };
}
