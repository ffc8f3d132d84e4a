// The canaries every end-to-end test runs: what a browser context kept (local store, IndexedDB, cookies),
// what its pages wrote to the console, what the server logged, and every request address and Referer,
// scanned for the member's password, secret key and card numbers (e2e/leakScan.ts says what matches).
// The secrets are learnt from the wire as the test runs, so the watch needs no help from the test:
// passwords from sign-in (HTTP Basic) and from request bodies, secret keys from the sign-in answer and
// the program API's "Mobile-Auth" header.
import type { BrowserContext, Request, Response } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { MIN_SECRET_LENGTH, scanText, type Leak } from './leakScan';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface LeakWatch {
  /** Give this to the server as its log; every line is scanned. */
  readonly serverLog: { write(line: string): void };
  /** Starts listening to a context's requests, answers and console. */
  watch(context: BrowserContext): void;
  /**
   * An address the test opens itself (`page.goto`): its own request is the test's input, not a leak.
   * Any further request or Referer that carries it still counts.
   */
  opened(url: string): void;
  /** Reads what the contexts keep; call it while they are still open. */
  readStorage(...contexts: BrowserContext[]): Promise<void>;
  /** Everything seen since the last call, scanned; starts afresh. */
  leaks(): Promise<Leak[]>;
}

const SIGN_IN = /\/members\/authenticate(?:\?|$)/;
const PASSWORD_FIELD = /pass/i;

function basicPassword(authorization: string | undefined): string | undefined {
  const m = /^Basic\s+(\S+)$/i.exec(authorization ?? '');
  if (!m) return undefined;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/** String members named like a password, at any depth of a JSON body. */
function bodyPasswords(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) bodyPasswords(v, found);
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'string' && PASSWORD_FIELD.test(k)) found.push(v);
      else bodyPasswords(v, found);
    }
  }
  return found;
}

function signInKeys(body: unknown): string[] {
  const list = (body as { authenticate?: { authenticate?: unknown } } | null)?.authenticate?.authenticate;
  return Array.isArray(list)
    ? list.flatMap((e) => {
        const key = (e as { secret_key?: unknown } | null)?.secret_key;
        return typeof key === 'string' ? [key] : [];
      })
    : [];
}

const absolute = (url: string) => {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
};

export function createLeakWatch(): LeakWatch {
  const passwords = new Set(demoAccounts.map((a) => a.password));
  const secretKeys = new Set<string>();
  const opened = new Set<string>();
  const texts: { where: string; text: string }[] = [];
  const pending: Promise<unknown>[] = [];
  const see = (where: string, text: string) => void texts.push({ where, text });
  const learnPassword = (p: string | undefined) => {
    if (p && p.length >= MIN_SECRET_LENGTH) passwords.add(p);
  };

  function onRequest(request: Request): void {
    const url = request.url();
    // Named without its query: that is where a leak would be, and the excerpt shows it masked.
    const label = `${request.method()} ${url.split(/[?#]/)[0]}`;
    const own = opened.has(absolute(url)) && request.isNavigationRequest();
    if (!own) see(`request ${label}`, url);
    try {
      for (const p of bodyPasswords(request.postDataJSON())) learnPassword(p);
    } catch {
      // not a JSON body
    }
    // The headers as sent (Referer among them); the early copy when the request never went out.
    pending.push(
      request
        .allHeaders()
        .catch(() => request.headers())
        .then((headers) => {
          learnPassword(basicPassword(headers['authorization']));
          const auth = headers['mobile-auth'];
          if (auth && auth.includes(':')) secretKeys.add(auth.slice(auth.indexOf(':') + 1));
          if (headers['referer']) see(`Referer of ${label}`, headers['referer']);
        }),
    );
  }

  function onResponse(response: Response): void {
    if (!SIGN_IN.test(response.url())) return;
    pending.push(
      response.json().then(
        (body: unknown) => signInKeys(body).forEach((k) => secretKeys.add(k)),
        () => undefined,
      ),
    );
  }

  function seeStorage(state: StorageState): void {
    for (const c of state.cookies) see(`cookie of ${c.domain}`, `${c.name}=${c.value}`);
    for (const o of state.origins) {
      for (const item of o.localStorage) see(`local store of ${o.origin}`, `${item.name}=${item.value}`);
      // Left out of the published type. Binary values arrive base64-encoded, plain ones as they are.
      const databases: unknown = 'indexedDB' in o ? o.indexedDB : undefined;
      if (databases !== undefined) see(`IndexedDB of ${o.origin}`, JSON.stringify(databases));
    }
  }

  return {
    serverLog: { write: (line) => see('server log', line) },
    watch(context) {
      context.on('request', onRequest);
      context.on('response', onResponse);
      context.on('console', (m) => see(`console ${m.type()}`, m.text()));
      context.on('weberror', (e) => see('page error', String(e.error())));
    },
    opened: (url) => void opened.add(absolute(url)),
    async readStorage(...contexts) {
      await Promise.allSettled(pending.splice(0));
      for (const context of contexts) seeStorage(await context.storageState({ indexedDB: true }));
    },
    async leaks() {
      await Promise.allSettled(pending.splice(0));
      const secrets = { passwords, secretKeys };
      return texts.splice(0).flatMap(({ where, text }) => scanText(where, text, secrets));
    },
  };
}

/** One line per leak, for the failure message. */
export const describeLeaks = (leaks: readonly Leak[]): string =>
  leaks.map((l) => `${l.what} in ${l.where}: …${l.excerpt}…`).join('\n');

export const LEAK_FAILURE = 'A secret or card number got out:';

/** For suites that keep their own contexts: scans what they hold and what was seen, and fails on a leak. */
export async function assertNoLeaks(watch: LeakWatch, ...contexts: BrowserContext[]): Promise<void> {
  await watch.readStorage(...contexts);
  const found = describeLeaks(await watch.leaks());
  if (found) throw new Error(`${LEAK_FAILURE}\n${found}`);
}
