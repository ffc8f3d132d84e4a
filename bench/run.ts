// `npm run bench`: builds the app and a bare Vue + router floor page, starts the reference server on a
// pinned clock and measures the app against the budgets, every figure from the same run. Exits
// non-zero when a budget is missed.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type VantrelServer } from '../server/app';
import { clockFrom } from '../server/clock';
import { demoAccounts } from '../server/db/demoAccounts';
import { createEngineStore } from '../server/program/engine/store';
import { memberIdByEmail } from '../server/program/account/emails';
import { CHROMIUM_ARGS, DEFAULT_AT, DEFAULT_TIMEZONE, findChromium, ROOT, VIEWPORTS } from '../e2e/harness';
import { E2E_BUILD_ENV, E2E_CONTENT_KEYS } from '../e2e/contentKeys';
import { buildIfNeeded } from '../scripts/buildIfNeeded';
import { CHUNK_MODULES_FILE } from '../scripts/chunkModules';
import { buildFloor, FLOOR_BASE } from './floor';
import { lighthouseScreens, printLighthouse, type LighthouseRow } from './lighthouse';
import { benchServer } from './serverBench';
import { listMoves, longTaskSummary, median, seededRandom, shuffled, type FetchedList } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * `BENCH_ONLY=lighthouse` runs the Lighthouse part alone; `BENCH_SCREENS=journal` narrows it to some
 * screens; `BENCH_LIGHTHOUSE_REPORTS=dir` keeps each screen's whole report there;
 * `BENCH_LIGHTHOUSE_FIRST_VISIT=1` opens each signed-in screen for the first time on the device.
 */
const ONLY = process.env.BENCH_ONLY?.trim() || undefined;
const KB = 1024;
const CPU_RATE = 4;
// The bench network: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
/** The instant the server and every page read; the demo member is on program day 9. */
const AT = new Date(DEFAULT_AT);
const ITEM_LIST = '/api/v1/x/vt-v2/program-user-notifications';
const TEMPLATE_LIST = '/api/v1/x/vt-v2/program-module-notifications';

const ONE_LINE_PATH = '/bench/one-line';
const ONE_LINE_HTML = '<!doctype html><title>one line</title><p id="ready">Ready.</p>';

type Kind = 'oneLine' | 'floor' | 'welcome' | 'returning' | 'tour' | 'home' | 'daily';
const PAGES: Record<Kind, { path: string; ready: string; endsAt?: string; init?: string }> = {
  oneLine: { path: ONE_LINE_PATH, ready: '#ready' },
  floor: { path: FLOOR_BASE, ready: '#ready' },
  welcome: { path: '/welcome/menu', ready: '.welcome-actions .button-positive' },
  // A visitor who has seen the tour opens the app at its start: the welcome menu, by way of the tour's address.
  returning: {
    path: '/',
    ready: '.welcome-actions .button-positive',
    endsAt: '/welcome/menu',
    init: `localStorage.setItem('vtapp_skip_tour', 'true')`,
  },
  // A signed-out visitor's first start: the delivered tour, ready once its first slide's title shows.
  tour: { path: '/welcome/home', ready: '.welcome-tour-slide .tour-title' },
  home: { path: '/home/', ready: '.home-page .home-section' },
  daily: { path: '/daily_schedule', ready: '.schedule-day-heading' },
};

interface Load {
  ms: number;
  longTasks: number[];
  /** The JavaScript files fetched before ready, as the page saw them on the network. */
  scripts: string[];
}

interface Budget {
  label: string;
  value: number;
  unit: string;
  max?: number;
  min?: number;
}

const gz = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;
const gzOfFetched = (url: string) => {
  const file = join(ROOT, 'dist', 'assets', basename(new URL(url).pathname));
  return existsSync(file) ? gz(readFileSync(file)) : 0;
};

/** The source modules each built JavaScript file holds, as the build wrote them down. */
function chunkModules(): Record<string, string[]> {
  return JSON.parse(readFileSync(join(ROOT, 'dist', CHUNK_MODULES_FILE), 'utf8')) as Record<string, string[]>;
}

/** Built files that hold any of `modules`; throws when none does (the figure would say nothing). */
function filesHolding(modules: readonly string[]): Set<string> {
  const holding = new Set(
    Object.entries(chunkModules())
      .filter(([, ids]) => ids.some((id) => modules.includes(id)))
      .map(([file]) => basename(file)),
  );
  if (holding.size === 0) throw new Error(`bench: no built file holds ${modules.join(' or ')}`);
  return holding;
}

function bundleFigures() {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  const entries = new Set(
    Object.values(manifest)
      .filter((c) => c.isEntry)
      .map((c) => basename(c.file)),
  );
  const dir = join(ROOT, 'dist', 'assets');
  const chunks = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, gzip: gz(readFileSync(join(dir, f))) }));
  const lazy = chunks.filter((c) => !entries.has(c.file));
  return {
    total: chunks.reduce((n, c) => n + c.gzip, 0),
    count: chunks.length,
    largestLazy: lazy.reduce((a, b) => (b.gzip > a.gzip ? b : a)),
  };
}

async function throttle(page: Page, network: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

/** Records every long task of each page from its start. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * Pins the page's wall clock to `at` and lets it run on from there. Only `Date` is replaced:
 * performance.now, timers and the resource and long-task timings stay the browser's own.
 */
const pinClock = (at: Date) => `(() => {
  const base = ${at.getTime()};
  const origin = performance.now();
  const Real = Date;
  const now = () => base + (performance.now() - origin);
  class PinnedDate extends Real {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static now() {
      return Math.floor(now());
    }
  }
  globalThis.Date = PinnedDate;
})()`;

/**
 * Stamps the moment the ready element first appears, inside the page, and tells the driver through a
 * binding: the driver does not poll the page, so its own work lands in none of the page's tasks.
 */
const stampReady = (selector: string) => `(() => {
  const stamp = (_m, observer) => {
    if (window.__readyAt !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
    window.__readyAt = performance.now();
    observer.disconnect();
    window.__benchReady?.();
  };
  new MutationObserver(stamp).observe(document, { childList: true, subtree: true });
})()`;

/** One load of `kind` in `page`: time to ready from navigation start, long tasks, scripts fetched before ready. */
async function measure(page: Page, kind: Kind, network: boolean): Promise<Load> {
  const { path, ready, endsAt = path, init } = PAGES[kind];
  await throttle(page, network);
  if (init) await page.addInitScript(init);
  let seen: () => void = () => undefined;
  const readySeen = new Promise<void>((resolve) => (seen = resolve));
  await page.exposeBinding('__benchReady', () => seen());
  await page.addInitScript(stampReady(ready));
  await page.goto(path, { waitUntil: 'commit' });
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    readySeen,
    new Promise((_r, reject) => {
      timer = setTimeout(() => reject(new Error(`bench: ${path} never showed ${ready}`)), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  // Let the task that drew the screen end, so that its long-task entry is in.
  await page.waitForTimeout(300);
  if (new URL(page.url()).pathname !== new URL(endsAt, page.url()).pathname)
    throw new Error(`bench: ${path} ended on ${page.url()} (is the stored session lost?)`);
  return page.evaluate(`(() => {
    const at = window.__readyAt ?? performance.now();
    const scripts = performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => e.name);
    return { ms: at, longTasks: window.__longTasks ?? [], scripts };
  })()`);
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench: no Chromium found (set CHROMIUM_PATH or install chromium)');
    return 2;
  }
  // The same build as the end-to-end tests: it pins the test content-signing key the server signs with.
  const built = await buildIfNeeded(ROOT, E2E_BUILD_ENV);
  if (!built.ok) return built.exitCode;
  const floorDir = await buildFloor();

  const server = createServer({
    memory: true,
    staticDir: join(ROOT, 'dist'),
    contentKeys: E2E_CONTENT_KEYS,
    now: clockFrom(AT),
  });
  server.app.get(ONE_LINE_PATH, (_req, reply) => reply.type('text/html').send(ONE_LINE_HTML));
  server.app.register(fastifyStatic, {
    root: floorDir,
    prefix: FLOOR_BASE,
    decorateReply: false,
    preCompressed: true,
    index: ['index.html'],
  });
  const baseURL = await listen(server);
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const demo = demoAccounts.find((a) => a.email === 'demo@vantrel.test') ?? demoAccounts[0]!;

  /** A new browser context on the pinned clock and zone, for the flows that sign in themselves. */
  const open = async (o: { at?: Date; url?: string } = {}) => {
    const context = await browser.newContext({
      ...VIEWPORTS.phone,
      baseURL: o.url ?? baseURL,
      timezoneId: DEFAULT_TIMEZONE,
      serviceWorkers: 'block',
    });
    await context.addInitScript(pinClock(o.at ?? AT));
    await context.addInitScript(WATCH_LONG_TASKS);
    return context;
  };

  const profiles = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  let copies = 0;
  /**
   * A browser of its own on a copy of `profile` (or an empty one), with the HTTP and code caches
   * removed: a new tab on a phone that kept its storage. The stored session is a real one: the
   * credential vault's key cannot leave the browser's own storage, so the profile is copied whole.
   */
  const launch = async (profile: string | undefined, sw: boolean) => {
    const dir = join(profiles, `load-${copies++}`);
    if (profile) cpSync(profile, dir, { recursive: true });
    for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
      rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
    const context = await chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      ...VIEWPORTS.phone,
      baseURL,
      timezoneId: DEFAULT_TIMEZONE,
      serviceWorkers: sw ? 'allow' : 'block',
    });
    await context.addInitScript(pinClock(AT));
    await context.addInitScript(WATCH_LONG_TASKS);
    return {
      context,
      close: async () => {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  };
  const blankTab = async (context: BrowserContext) => {
    const page = await context.newPage();
    for (const other of context.pages()) if (other !== page) await other.close();
    return page;
  };

  /** Signs the demo member in through the form the page shows. */
  const fillSignIn = async (page: Page) => {
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/home/login', { timeout: 60_000 });
    await page.locator(PAGES.home.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  };
  const signIn = async (page: Page) => {
    await page.goto('/welcome/login');
    await fillSignIn(page);
  };
  /** Lighthouse on every screen of its table: a layout shift above 0.05 or accessibility under 100 misses. */
  const lighthouseRows = async (): Promise<Budget[]> => {
    const found: LighthouseRow[] = await lighthouseScreens({
      baseURL,
      executablePath,
      initScripts: [pinClock(AT)],
      signIn: fillSignIn,
      filter: process.env.BENCH_SCREENS?.trim() || undefined,
      reports: process.env.BENCH_LIGHTHOUSE_REPORTS?.trim() || undefined,
      firstVisit: process.env.BENCH_LIGHTHOUSE_FIRST_VISIT === '1',
    });
    printLighthouse(found);
    return found.flatMap((r) => [
      { label: `Lighthouse, ${r.screen.name}: performance`, value: r.performance, unit: '' },
      { label: `Lighthouse, ${r.screen.name}: accessibility`, value: r.accessibility, unit: '', min: 100 },
      { label: `Lighthouse, ${r.screen.name}: best practices`, value: r.bestPractices, unit: '' },
      { label: `Lighthouse, ${r.screen.name}: layout shift`, value: r.cls, unit: '', max: 0.05 },
    ]);
  };

  try {
    if (ONLY === 'lighthouse') return report(await lighthouseRows());
    if (ONLY !== undefined) throw new Error(`bench: BENCH_ONLY=${ONLY}: only "lighthouse" is known`);
    // A stored session, as a member has it when they open the app again.
    const stored = join(profiles, 'signed-in');
    const setup = await chromium.launchPersistentContext(stored, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      ...VIEWPORTS.phone,
      baseURL,
      timezoneId: DEFAULT_TIMEZONE,
      serviceWorkers: 'block',
    });
    await setup.addInitScript(pinClock(AT));
    await signIn(await blankTab(setup));
    await setup.close();

    // Cold loads at 4× CPU on the loopback; warm service worker loads under the bench network.
    const cold: Record<Kind, Load[]> = {
      oneLine: [],
      floor: [],
      welcome: [],
      returning: [],
      tour: [],
      home: [],
      daily: [],
    };
    const warm: Record<'floor' | 'home' | 'daily', Load[]> = { floor: [], home: [], daily: [] };
    // The tour cold under the bench network too: there its round trips, not its code, are the cost.
    const tourOnNetwork: Load[] = [];
    type Run = { kind: Kind; warm: boolean; network?: boolean };
    const runs: Run[] = [
      { kind: 'tour', warm: false, network: true },
      ...(['oneLine', 'floor', 'welcome', 'returning', 'tour', 'home', 'daily'] as const).map((kind) => ({
        kind,
        warm: false,
      })),
      ...(['floor', 'home', 'daily'] as const).map((kind) => ({ kind, warm: true })),
    ];
    const random = seededRandom(20261224);
    for (let round = 0; round < ROUNDS; round++) {
      for (const run of shuffled(runs, random)) {
        const signedIn = run.kind === 'home' || run.kind === 'daily';
        if (run.network) {
          const b = await launch(undefined, false);
          tourOnNetwork.push(await measure(await blankTab(b.context), run.kind, true));
          await b.close();
        } else if (!run.warm || run.kind === 'floor') {
          // The floor has no offline shell: its cold load under the same network is the bar.
          const b = await launch(signedIn ? stored : undefined, false);
          const load = await measure(await blankTab(b.context), run.kind, run.warm);
          (run.warm ? warm.floor : cold[run.kind]).push(load);
          await b.close();
        } else {
          const b = await launch(stored, true);
          const first = await blankTab(b.context);
          await first.goto(PAGES[run.kind].path);
          await first.locator(PAGES[run.kind].ready).first().waitFor({ state: 'visible', timeout: 60_000 });
          await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
            timeout: 60_000,
          });
          warm[run.kind as 'home' | 'daily'].push(await measure(await blankTab(b.context), run.kind, true));
          await b.close();
        }
      }
    }
    rmSync(profiles, { recursive: true, force: true });

    // Sign-in to home on the loopback: every request of the full load, and how the lists moved.
    const flow = await open();
    const flowPage = await flow.newPage();
    await flowPage.goto('/welcome/login');
    await flowPage.getByLabel('Email').fill(demo.email);
    await flowPage.getByLabel('Password', { exact: true }).fill(demo.password);
    const requests: Promise<{ path: string; query: string; encoding: string | undefined; bytes: number }>[] =
      [];
    flowPage.on('requestfinished', (r) => {
      requests.push(
        (async () => {
          const response = await r.response();
          const sizes = await r.sizes();
          return {
            path: new URL(r.url()).pathname,
            query: new URL(r.url()).search,
            encoding: response?.headers()['content-encoding'],
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          };
        })(),
      );
    });
    await flowPage.getByRole('button', { name: 'Log In', exact: true }).click();
    await flowPage.waitForURL((u) => u.pathname === '/home/login', { timeout: 60_000 });
    await flowPage.locator(PAGES.home.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    await flowPage.waitForLoadState('networkidle');
    const fetched = await Promise.all(requests);
    for (const f of fetched)
      if (f.path === ITEM_LIST || f.path === TEMPLATE_LIST)
        console.log(`list fetch: ${f.path}${f.query} (${f.encoding ?? 'identity'}, ${f.bytes} B)`);
    // A week's slice of the item list is its own answer, not a second copy of the list.
    const asLists: FetchedList[] = fetched.map((f) => ({
      path: /[?&]week=/.test(f.query) ? `${f.path}?week` : f.path,
      encoding: f.encoding,
    }));
    const moves = listMoves(asLists, [ITEM_LIST, TEMPLATE_LIST]);

    // An answer tap and a day switch on the daily schedule, at 4× CPU: from the tap to the next frame.
    await flowPage.goto('/daily_schedule');
    await flowPage.locator(PAGES.daily.ready).first().waitFor({ state: 'visible', timeout: 30_000 });
    await throttle(flowPage, false);
    const daySwitchMs = await flowPage.evaluate<number>(`new Promise((resolve, reject) => {
      const title = document.querySelector('.schedule-day-heading');
      const back = document.querySelector('button[aria-label="Previous day"]');
      if (!title || !back) return reject(new Error('daily schedule controls not found'));
      const before = title.textContent;
      const t = performance.now();
      new MutationObserver((_m, o) => {
        if (title.textContent === before) return;
        o.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t));
      }).observe(title, { characterData: true, childList: true, subtree: true });
      back.click();
    })`);
    const answerTapMs = await answerTap(flowPage);
    await flow.close();

    const store = await storeAtProgramEnd(browser);
    const serverFigures = await benchServer(clockFrom(AT));
    // The same load with a single session: what the load generator and the route reach on this machine.
    const serverControl = await benchServer(clockFrom(AT), 1, 3);

    // Figures.
    const bundles = bundleFigures();
    const med = (loads: Load[]) => median(loads.map((l) => l.ms));
    const floor = med(cold.floor);
    const floorNet = med(warm.floor);
    const before = (kind: Kind) => {
      // The most any load fetched before ready (a load may find a file in no cache: every one is cold).
      const worst = cold[kind]
        .map((l) => ({
          files: l.scripts.length,
          names: l.scripts.map(
            (u) => `${basename(new URL(u).pathname)} (${(gzOfFetched(u) / KB).toFixed(1)} KB)`,
          ),
          gz: l.scripts.reduce((n, u) => n + gzOfFetched(u), 0),
        }))
        .reduce((a, b) => (b.gz > a.gz ? b : a));
      return worst;
    };
    const rows: Budget[] = [];
    const row = (label: string, value: number, unit: string, limit: { max?: number; min?: number } = {}) =>
      rows.push({ label, value, unit, ...limit });

    row('One-line page ready, cold (median)', med(cold.oneLine), 'ms');
    row('Vue + router floor ready, cold (median)', floor, 'ms');
    row('Floor ÷ one-line page', floor / med(cold.oneLine), '×');
    for (const [kind, label, max] of [
      ['welcome', 'Welcome menu', 1.3],
      ['returning', "Welcome menu from the app's start, tour seen", 1.3],
      ['tour', 'Welcome tour (first start, first slide title)', 1.5],
      ['home', 'Signed-in home (stored session, new tab)', 1.5],
      ['daily', 'Daily schedule (stored session, new tab)', 1.5],
    ] as const) {
      row(`${label} ready, cold (median)`, med(cold[kind]), 'ms');
      row(`  ÷ one-line page`, med(cold[kind]) / med(cold.oneLine), '×');
      row(`  ÷ floor`, med(cold[kind]) / floor, '×', { max });
    }
    // A delivered screen's own work (checks, logic, markup) costs at most one more floor.
    const delivered = med(cold.tour) - med(cold.welcome);
    row('Welcome tour less the welcome menu, cold (medians)', delivered, 'ms');
    row('  ÷ floor (delivered-screen work)', delivered / floor, '×', { max: 1.0 });
    row('Floor ready under the bench network, cold (median)', floorNet, 'ms');
    row('Welcome tour ready under the bench network, cold (median)', med(tourOnNetwork), 'ms');
    row(`  ÷ floor under the same network`, med(tourOnNetwork) / floorNet, '×');
    for (const [kind, label] of [
      ['home', 'Signed-in home'],
      ['daily', 'Daily schedule'],
    ] as const) {
      row(`${label} ready, warm service worker, bench network`, med(warm[kind]), 'ms');
      row(`  ÷ floor under the same network`, med(warm[kind]) / floorNet, '×', { max: 1.3 });
    }
    for (const [kind, label] of [
      ['welcome', 'Welcome menu'],
      ['returning', "Welcome menu from the app's start, tour seen"],
      ['tour', 'Welcome tour'],
      ['home', 'Signed-in home'],
      ['daily', 'Daily schedule'],
    ] as const) {
      const tasks = longTaskSummary(cold[kind].map((l) => l.longTasks));
      row(`${label}: longest task of the median load`, tasks.medianLongest, 'ms', { max: 50 });
      row(`${label}: loads with a task > 50 ms (of ${cold[kind].length})`, tasks.over50, '');
      row(`${label}: loads with a task > 100 ms (of ${cold[kind].length})`, tasks.over100, '', { max: 0 });
    }
    // The delivered-screen machinery stays out of the first screen: no file the welcome menu fetched
    // before ready may hold the logic loader or the host kit.
    const machinery = filesHolding(['src/content/logicLoader.ts', 'src/content/hostKit.ts']);
    const firstScreenFiles = new Set(
      cold.welcome.flatMap((l) => l.scripts.map((u) => basename(new URL(u).pathname))),
    );
    const carrying = [...firstScreenFiles].filter((f) => machinery.has(f));
    console.log(`Logic loader and host kit built into: ${[...machinery].join(', ')}`);
    row('Welcome menu: files holding the logic loader or host kit', carrying.length, '', { max: 0 });
    // The tour is a visitor's screen: it runs on the visitor's services, never the whole engine.
    const engineFiles = filesHolding(['src/services/engine.ts']);
    const tourFiles = new Set(cold.tour.flatMap((l) => l.scripts.map((u) => basename(new URL(u).pathname))));
    const tourEngine = [...tourFiles].filter((f) => engineFiles.has(f)).length;
    row('Welcome tour: files holding the engine fetched before ready', tourEngine, '', { max: 0 });
    const tour = before('tour');
    console.log(`Welcome tour, fetched before ready: ${tour.names.join(', ')}`);
    row('Welcome tour: JavaScript fetched before ready (gzip)', tour.gz / KB, 'KB');
    for (const [kind, label, max] of [
      ['welcome', 'Welcome menu', 60],
      ['returning', "Welcome menu from the app's start, tour seen", 60],
      ['home', 'Signed-in home', 80],
      ['daily', 'Daily schedule', 80],
    ] as const) {
      const b = before(kind);
      console.log(`${label}, fetched before ready: ${b.names.join(', ')}`);
      row(`${label}: JavaScript fetched before ready (gzip)`, b.gz / KB, 'KB', { max });
      row(`${label}: JavaScript files fetched before ready`, b.files, '', { max: 4 });
    }
    row(`All JavaScript (${bundles.count} files, gzip)`, bundles.total / KB, 'KB', { max: 250 });
    row(`Largest lazy chunk (${bundles.largestLazy.file}, gzip)`, bundles.largestLazy.gzip / KB, 'KB', {
      max: 60,
    });
    row('Sign-in to home: requests', fetched.length, '');
    row('Sign-in to home: bytes moved', fetched.reduce((n, f) => n + f.bytes, 0) / KB, 'KB');
    for (const m of moves) {
      const name = m.path === ITEM_LIST ? 'item list' : 'template list';
      row(`Sign-in to home: copies of the ${name}`, m.copies, '', { max: 1 });
      row(`Sign-in to home: ${name} copies sent uncompressed`, m.compressed ? 0 : m.copies, '', { max: 0 });
    }
    row(`Local store at the end of the program (day ${store.day})`, store.chars, 'chars', { max: 1_000_000 });
    row('Reading and parsing that store (4× CPU)', store.readMs, 'ms', { max: 15 });
    row('Daily schedule: answer tap to the next frame (4× CPU)', answerTapMs, 'ms', { max: 50 });
    row('Daily schedule: day switch to the next frame (4× CPU)', daySwitchMs, 'ms', { max: 50 });
    row('Server: open sessions stored while it reads', serverFigures.sessions, '', { min: 10_000 });
    row(
      `Server: program-user reads with those sessions (${serverFigures.failed} failed)`,
      serverFigures.requestsPerSecond,
      'req/s',
      { min: 10_000 },
    );
    row('Server: the same reads with 1 session (control)', serverControl.requestsPerSecond, 'req/s');
    rows.push(...(await lighthouseRows()));
    return report(rows);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function listen(server: VantrelServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

/** Taps the first open "I did" of the day shown (or of an earlier day) and times it to the next frame. */
async function answerTap(page: Page): Promise<number> {
  for (let back = 0; back < 4; back++) {
    if ((await page.locator('.schedule-answers .button-positive').count()) > 0) break;
    await page.getByRole('button', { name: 'Previous day' }).click();
    await page.waitForTimeout(200);
  }
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const button = document.querySelector('.schedule-answers .button-positive');
    const item = button && button.closest('.schedule-item');
    if (!button || !item) return reject(new Error('no open item to answer'));
    const t = performance.now();
    new MutationObserver((_m, o) => {
      if (item.isConnected && item.contains(button)) return;
      o.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t));
    }).observe(item.parentNode, { childList: true, subtree: true, attributes: true });
    button.click();
  })`);
}

/**
 * The store of a member on the last day of a twelve-week program with every item answered: its own
 * world, whose clock is moved to that day once the demo is seeded, so the page and server agree.
 */
async function storeAtProgramEnd(browser: Browser): Promise<{ day: number; chars: number; readMs: number }> {
  let offset = 0;
  const running = clockFrom(AT);
  const server = createServer({
    memory: true,
    staticDir: join(ROOT, 'dist'),
    contentKeys: E2E_CONTENT_KEYS,
    now: () => new Date(running().getTime() + offset),
  });
  try {
    const engine = createEngineStore(server.db);
    const memberId = memberIdByEmail(server.db, 'demo@vantrel.test');
    const membership = memberId === null ? undefined : engine.membership(1, memberId);
    if (memberId === null || !membership) throw new Error('bench: the demo member has no program');
    const items = engine.userNotifications(1, memberId);
    const lastDay = Math.max(...items.map((n) => n.program_day));
    engine.setResponses(
      membership,
      items.filter((n) => n.response_required).map((n, i) => ({ id: n.id, response: i % 5 === 0 ? 0 : 1 })),
    );
    const [y, m, d] = membership.start_date.split('-').map(Number) as [number, number, number];
    // Evening of the last day, in the page's zone (the bench runs in it, like the e2e process).
    const end = new Date(y, m - 1, d + lastDay, 20, 0);
    offset = end.getTime() - AT.getTime();
    const url = await listen(server);
    const context = await browser.newContext({
      ...VIEWPORTS.phone,
      baseURL: url,
      timezoneId: DEFAULT_TIMEZONE,
    });
    await context.addInitScript(pinClock(end));
    const page = await context.newPage();
    const demo = demoAccounts.find((a) => a.email === 'demo@vantrel.test')!;
    await page.goto('/welcome/login');
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/home/login', { timeout: 60_000 });
    await page.locator(PAGES.home.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.goto('/daily_schedule');
    await page.locator(PAGES.daily.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const chars = await page.evaluate(() => {
      let n = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? '';
        n += k.length + (localStorage.getItem(k) ?? '').length;
      }
      return n;
    });
    await throttle(page, false);
    const readMs = await page.evaluate(() => {
      const t = performance.now();
      for (let i = 0; i < localStorage.length; i++) {
        const v = localStorage.getItem(localStorage.key(i) ?? '');
        try {
          if (v) JSON.parse(v);
        } catch {
          // plain-text flags
        }
      }
      return performance.now() - t;
    });
    await context.close();
    return { day: lastDay, chars, readMs };
  } finally {
    await server.close();
  }
}

function report(rows: Budget[]): number {
  const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(n < 1 ? 3 : n < 10 ? 2 : 1));
  const width = Math.max(...rows.map((r) => r.label.length));
  console.log(`\n${'measure'.padEnd(width)}  ${'value'.padStart(14)}  ${'budget'.padStart(14)}  verdict`);
  let missed = 0;
  for (const r of rows) {
    const judged = r.max !== undefined || r.min !== undefined;
    const ok =
      Number.isFinite(r.value) &&
      (r.max === undefined || r.value <= r.max) &&
      (r.min === undefined || r.value >= r.min);
    if (judged && !ok) missed++;
    const value = `${fmt(r.value)} ${r.unit}`.trim();
    const budget =
      r.max !== undefined
        ? `≤ ${fmt(r.max)} ${r.unit}`.trim()
        : r.min !== undefined
          ? `≥ ${fmt(r.min)} ${r.unit}`.trim()
          : '';
    console.log(
      `${r.label.padEnd(width)}  ${value.padStart(14)}  ${budget.padStart(14)}  ${judged ? (ok ? 'ok' : 'MISSED') : ''}`,
    );
  }
  console.log(
    `\n${ROUNDS} shuffled rounds, a new context for every load; clock pinned at ${DEFAULT_AT} (${DEFAULT_TIMEZONE});` +
      ` CPU ${CPU_RATE}× slower; bench network ${NETWORK.latency} ms RTT, 1.6 Mbps down.`,
  );
  if (missed) console.error(`${missed} budget(s) missed.`);
  return missed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(2);
  },
);
