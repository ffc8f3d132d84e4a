// Shared pieces of the end-to-end tests: the in-process reference server, Chromium, and axe.
import { accessSync, constants, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { ImpactValue, Result } from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ServerOptions, type VantrelServer } from '../server/app';
import { clockFrom, type Clock } from '../server/clock';
import { E2E_CONTENT_KEYS } from './contentKeys';
import { createLeakWatch, describeLeaks, LEAK_FAILURE } from './leakWatch';
import { NativeBridge, type NativePlatform } from './nativeBridge';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const RESULTS_DIR = join(ROOT, 'test-results');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The build settings' default mobile-preview host. */
export const DEVICE_HOST = 'mobile.localhost';

export const VIEWPORTS = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: false, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
} as const;

export type ViewportName = keyof typeof VIEWPORTS;

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * The instant every world starts at unless told otherwise: a Wednesday mid-afternoon in New York, far
 * from the daylight-saving changes, when the demo member (program day 9, wake-up 07:00) is part-way
 * through the day.
 */
export const DEFAULT_AT = '2026-06-17T15:00:00-04:00';
/** The zone of the page (and of the e2e process, see e2e/run.ts) unless told otherwise. */
export const DEFAULT_TIMEZONE = 'America/New_York';

/**
 * A fresh reference server with an in-memory demo world, serving the built app on an ephemeral port.
 * Its clock starts at `at` (DEFAULT_AT unless told otherwise) and runs on in real time.
 */
/**
 * The variant peer's seed of this run (`E2E_PEER_SEED`): every world's server then answers in the
 * other forms the wire formats allow, drawn from it. Unset: the plain forms.
 */
export const PEER_SEED = process.env.E2E_PEER_SEED?.trim() || undefined;

export async function startTestServer(
  now: Clock = clockFrom(new Date(DEFAULT_AT)),
  extra: Pick<ServerOptions, 'logSink' | 'facebookVerifier'> = {},
): Promise<{ server: VantrelServer; baseURL: string }> {
  // Signed with the key whose public half the e2e build pins (e2e/run.ts).
  // With the dev mailbox, as `npm start` runs it: a member finishes a password reset through its page.
  const server = createServer({
    memory: true,
    staticDir: join(ROOT, 'dist'),
    contentKeys: E2E_CONTENT_KEYS,
    now,
    devMailbox: true,
    ...(PEER_SEED === undefined ? {} : { variantSeed: PEER_SEED }),
    ...extra,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return { server, baseURL: `http://127.0.0.1:${port}` };
}

export interface World {
  server: VantrelServer;
  baseURL: string;
  context: BrowserContext;
  page: Page;
  /** The absolute address of an app path. */
  url(path: string): string;
  /** Uncaught exceptions thrown in the page. */
  pageErrors: string[];
  /** Console errors, Content Security Policy refusals among them. */
  consoleErrors: string[];
  /** The world's clock as it runs now: the one the server and the page read. */
  now(): Date;
  /** The fake native side, when the world runs as the app inside the container (`native`). */
  native?: NativeBridge;
}

export interface WorldOptions {
  viewport?: ViewportName;
  /**
   * `device` opens the app on the mobile-preview host (`mobile.localhost`, which Chromium sends to the
   * loopback address), where it behaves as the app in the native container. Default `web`.
   */
  as?: 'web' | 'device';
  /** Per-test limit in milliseconds (default 30 s). */
  timeout?: number;
  /**
   * Let the app's offline shell (its service worker) run. Off by default: a worker in between would
   * hide the page's requests from the tests that watch or change them.
   */
  serviceWorkers?: boolean;
  /** The instant (ISO text) the server's and the page's clocks start at; DEFAULT_AT unless told. */
  at?: string;
  /** The page's time zone; DEFAULT_TIMEZONE unless told. */
  timezoneId?: string;
  /**
   * Runs the app as inside the native container of this platform, on the mobile-preview host, with
   * a fake native side (`world.native`) that answers the plugins and fires their events.
   */
  native?: NativePlatform;
  /**
   * The server takes the development Facebook verifier, whose test tokens are in the source (the demo
   * member linked). Off unless asked for, as in `npm start` without FACEBOOK_TEST.
   */
  facebookTestVerifier?: boolean;
}

export type E2ETest = (name: string, fn: (world: World) => Promise<void>, options?: WorldOptions) => void;

const fileName = (name: string) =>
  name
    .replace(/[^\w.-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);

async function runInWorld(
  browser: Browser,
  t: TestContext,
  name: string,
  fn: (w: World) => Promise<void>,
  o: WorldOptions,
) {
  const at = new Date(o.at ?? DEFAULT_AT);
  if (Number.isNaN(at.getTime())) throw new Error(`not an instant: ${o.at}`);
  const now = clockFrom(at);
  // The canaries: whatever the world keeps, logs or sends is scanned for secrets once it is over.
  const leaks = createLeakWatch();
  const started = await startTestServer(now, {
    logSink: leaks.serverLog,
    ...(o.facebookTestVerifier ? { facebookVerifier: 'test' as const } : {}),
  });
  const { server } = started;
  const baseURL =
    o.as === 'device' || o.native ? started.baseURL.replace('127.0.0.1', DEVICE_HOST) : started.baseURL;
  const context = await browser.newContext({
    ...VIEWPORTS[o.viewport ?? 'phone'],
    baseURL,
    serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
    timezoneId: o.timezoneId ?? DEFAULT_TIMEZONE,
  });
  context.setDefaultTimeout(10_000);
  leaks.watch(context);
  // The page's clock runs on from the server's, so timers, toasts and pauses behave as ever.
  await context.clock.install({ time: now() });
  const native = o.native ? await NativeBridge.install(context, o.native) : undefined;
  const page = await context.newPage();
  // An address the test opens itself may carry credentials (a sign-in link): that request is its input.
  const goto = page.goto.bind(page);
  page.goto = (url, options) => {
    leaks.opened(new URL(url, baseURL).href);
    return goto(url, options);
  };
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  const world: World = {
    server,
    baseURL,
    context,
    page,
    pageErrors,
    consoleErrors,
    url: (p) => new URL(p, baseURL).href,
    now,
    ...(native ? { native } : {}),
  };
  let failure: { error: unknown } | undefined;
  try {
    await fn(world);
  } catch (err) {
    failure = { error: err };
    mkdirSync(RESULTS_DIR, { recursive: true });
    const shot = join(RESULTS_DIR, `${fileName(name)}.png`);
    await page.screenshot({ path: shot, fullPage: true }).then(
      () => t.diagnostic(`screenshot: ${shot}`),
      () => t.diagnostic('screenshot failed'),
    );
    t.diagnostic(`at ${page.url()}`);
    if (PEER_SEED !== undefined)
      t.diagnostic(`variant peer seed ${PEER_SEED} (E2E_PEER_SEED=${PEER_SEED} replays it)`);
    for (const e of [...pageErrors, ...consoleErrors]) t.diagnostic(`page: ${e}`);
  }
  // A store that cannot be read is not a clean one: that fails the test too.
  const unread = await leaks.readStorage(context).then(
    () => undefined,
    (err: unknown) => err,
  );
  await context.close().catch(() => undefined);
  await server.close();
  const found = describeLeaks(await leaks.leaks());
  if (failure) {
    if (found) t.diagnostic(`secrets seen:\n${found}`);
    throw failure.error;
  }
  if (unread) throw new Error(`the canaries could not read the browser's storage: ${String(unread)}`);
  if (found) throw new Error(`${LEAK_FAILURE}\n${found}`);
}

/**
 * A suite whose tests each get a fresh server world and a fresh browser context (phone viewport unless
 * told otherwise) on one Chromium shared by the suite. A failing test leaves a full-page screenshot in
 * test-results/.
 */
export function e2eSuite(name: string, body: (test: E2ETest) => void): void {
  describe(name, () => {
    let browser: Browser | undefined;
    before(async () => {
      browser = await launchChromium();
    });
    after(async () => {
      await browser?.close();
    });
    body((testName, fn, options = {}) => {
      test(testName, { timeout: options.timeout ?? 30_000 }, (t) => {
        if (!browser) throw new Error('Chromium did not start');
        return runInWorld(browser, t, `${name} ${testName}`, fn, options);
      });
    });
  });
}

/** Resolves once the page shows the app path `path` (query and hash ignored). */
export function waitForPath(page: Page, path: string, timeout?: number): Promise<void> {
  return page.waitForURL((url) => url.pathname === path, { timeout, waitUntil: 'commit' });
}

/** Signs in through the form at "/welcome/login" and waits for the home screen after it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/welcome/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await waitForPath(page, '/home/login', 20_000);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  targets: string[];
}

/**
 * Runs axe over the page and returns its violations of the given impacts (serious and critical unless
 * told otherwise). axe is evaluated through the debugging protocol, so the app's policy against inline
 * scripts stays on for the page itself.
 */
export async function axeViolations(
  page: Page,
  impacts: readonly ImpactValue[] = ['serious', 'critical'],
): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const all = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v: Result) => ({
      id: v.id,
      impact: v.impact ?? undefined,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return all.filter((v) => v.impact !== undefined && impacts.includes(v.impact));
}

/** One line per violation, for assertion messages. */
export const describeViolations = (violations: readonly Violation[]): string =>
  violations.map((v) => `${v.impact}: ${v.id} (${v.help}) at ${v.targets.join(', ')}`).join('\n');
