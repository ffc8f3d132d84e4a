// `npm run bench`: builds the app, starts the reference server and measures the app against the
// budgets, every figure in the same run. Exits non-zero when a budget is missed.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from '../server/app';
import { demoAccounts } from '../server/db/demoAccounts';
import { CHROMIUM_ARGS, findChromium, ROOT, VIEWPORTS } from '../e2e/harness';
import { E2E_BUILD_ENV, E2E_CONTENT_KEYS } from '../e2e/contentKeys';
import { buildIfNeeded } from '../scripts/buildIfNeeded';
import { median, shuffled, seededRandom } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KB = 1024;

// Mobile throttling: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU slowdown.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
const CPU_RATE = 4;

const BASELINE_PATH = '/bench/one-line';
const BASELINE_HTML = '<!doctype html><title>one line</title><p id="ready">Ready.</p>';

interface Budget {
  label: string;
  value: number;
  unit: string;
  limit?: number;
}

const gz = (bytes: Buffer | string) => gzipSync(bytes).length;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry chunk and everything it imports statically: what the first screen cannot do without. */
function initialChunks(): string[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    for (const k of chunk.imports ?? []) visit(k);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
}

function bundleFigures() {
  const dir = join(ROOT, 'dist', 'assets');
  const chunks = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, gzip: gz(readFileSync(join(dir, f))) }));
  const total = chunks.reduce((n, c) => n + c.gzip, 0);
  const largest = chunks.reduce((a, b) => (b.gzip > a.gzip ? b : a));
  return { total, largest };
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

/** Watches long tasks from the start of the page. */
async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

const longestTask = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longest: number }).__longest);

/** Milliseconds from navigation start until `ready` holds. */
/** What marks each page ready: the element a member waits for. */
const READY_SELECTORS = {
  baseline: '#ready',
  welcome: '.welcome-actions .button-positive',
  home: '.home-page .home-section',
  tour: '.tour .tour-title',
} as const;

/** Texts only the logic loader and the host kit hold: neither may reach the first screen's files. */
const LATE_MARKERS = ['the module has no default export to run', 'Screen logic '];
const lateCodeInFirstBundle = (): number =>
  initialChunks().filter((file) => {
    const text = readFileSync(join(ROOT, 'dist', file), 'utf8');
    return LATE_MARKERS.some((m) => text.includes(m));
  }).length;

/**
 * Milliseconds from navigation start until the page first holds its ready element, stamped inside the
 * page by a mutation observer (so the driver's polling adds nothing).
 */
async function timeToReady(
  page: Page,
  path: string,
  selector: string,
  ready: (p: Page) => Promise<unknown>,
): Promise<number> {
  await page.addInitScript(`(() => {
    const selector = ${JSON.stringify(selector)};
    const stamp = () => {
      if (window.__readyAt === undefined && document.querySelector(selector)) window.__readyAt = performance.now();
    };
    new MutationObserver(stamp).observe(document, { childList: true, subtree: true });
  })()`);
  await page.goto(path, { waitUntil: 'commit' });
  await ready(page);
  return page.evaluate<number>('window.__readyAt ?? performance.now()');
}

const welcomeReady = (p: Page) =>
  p.getByRole('button', { name: 'Log In' }).waitFor({ state: 'visible', timeout: 60_000 });
const homeReady = (p: Page) =>
  p.locator('.home-page .home-section').first().waitFor({ state: 'visible', timeout: 60_000 });
const baselineReady = (p: Page) => p.locator('#ready').waitFor({ state: 'visible' });
const tourReady = (p: Page) => p.locator('.tour .tour-title').waitFor({ state: 'visible', timeout: 60_000 });

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/welcome/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/home/login', { timeout: 60_000 });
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

  const server = createServer({ memory: true, staticDir: join(ROOT, 'dist'), contentKeys: E2E_CONTENT_KEYS });
  server.app.get(BASELINE_PATH, (_req, reply) => reply.type('text/html').send(BASELINE_HTML));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const baseURL = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const demo = demoAccounts.find((a) => a.email === 'demo@vantrel.test') ?? demoAccounts[0]!;

  const fresh = async () => {
    // No offline shell: its caches would serve later rounds and flatter them.
    const context = await browser.newContext({ ...VIEWPORTS.phone, baseURL, serviceWorkers: 'block' });
    await watchLongTasks(context);
    return context;
  };

  try {
    // Ready ratios: shuffled rounds of the one-line page, the welcome menu and the signed-in home.
    const samples: Record<'baseline' | 'welcome' | 'home' | 'tour', number[]> = {
      baseline: [],
      welcome: [],
      home: [],
      tour: [],
    };
    let longest = 0;
    const random = seededRandom(20261223);
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of shuffled(['baseline', 'welcome', 'home', 'tour'] as const, random)) {
        const context = await fresh();
        const page = await context.newPage();
        if (kind === 'home') {
          await signIn(page, demo.email, demo.password);
          await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
        }
        await throttle(page);
        const path = {
          baseline: BASELINE_PATH,
          welcome: '/welcome/menu',
          home: '/home/',
          tour: '/welcome/home',
        }[kind];
        const ready = { baseline: baselineReady, welcome: welcomeReady, home: homeReady, tour: tourReady }[
          kind
        ];
        const ms = await timeToReady(page, path, READY_SELECTORS[kind], ready);
        samples[kind].push(ms);
        if (kind !== 'baseline') longest = Math.max(longest, await longestTask(page));
        await context.close();
      }
    }

    const initialJs = initialChunks().reduce((n, file) => n + gz(readFileSync(join(ROOT, 'dist', file))), 0);
    const bundles = bundleFigures();

    // Sign-in to home, unthrottled: time and requests; then the store's footprint and read cost.
    const context = await fresh();
    const page = await context.newPage();
    await page.goto('/welcome/login');
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    let requests = 0;
    page.on('request', (r) => {
      if (['fetch', 'xhr'].includes(r.resourceType())) requests++;
    });
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/home/login', { timeout: 60_000 });
    await homeReady(page);
    const signInMs = Date.now() - t0;
    const storeChars = await page.evaluate(() => {
      let n = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? '';
        n += k.length + (localStorage.getItem(k) ?? '').length;
      }
      return n;
    });
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const storeReadMs = await page.evaluate(() => {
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

    // Switching the daily schedule to another day: from the tap to the new day's title painted.
    await page.goto('/daily_schedule');
    const title = page.locator('.schedule-day-heading').first();
    await title.waitFor({ state: 'visible', timeout: 30_000 });
    // Given as text: the function must reach the page exactly as written, without build helpers.
    const daySwitchMs = await page.evaluate<number>(`new Promise((resolve, reject) => {
      const titleEl = document.querySelector('.schedule-day-heading');
      const back = document.querySelector('button[aria-label="Previous day"]');
      if (!titleEl || !back) return reject(new Error('daily schedule controls not found'));
      const before = titleEl.textContent;
      const t = performance.now();
      new MutationObserver((_m, o) => {
        if (titleEl.textContent === before) return;
        o.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t));
      }).observe(titleEl, { characterData: true, childList: true, subtree: true });
      back.click();
    })`);
    await context.close();

    const ratio = (kind: 'welcome' | 'home' | 'tour') => median(samples[kind]) / median(samples.baseline);
    const rows: Budget[] = [
      {
        label: 'Initial JavaScript of the first screen (gzip)',
        value: initialJs / KB,
        unit: 'KB',
        limit: 60,
      },
      { label: 'All JavaScript (gzip)', value: bundles.total / KB, unit: 'KB', limit: 250 },
      {
        label: `Largest chunk (${bundles.largest.file}, gzip)`,
        value: bundles.largest.gzip / KB,
        unit: 'KB',
        limit: 60,
      },
      { label: 'One-line page ready (median)', value: median(samples.baseline), unit: 'ms' },
      { label: 'Welcome menu ready (median)', value: median(samples.welcome), unit: 'ms' },
      { label: 'Signed-in home ready (median)', value: median(samples.home), unit: 'ms' },
      { label: 'Ready ratio, welcome menu', value: ratio('welcome'), unit: '×', limit: 2.2 },
      { label: 'Ready ratio, signed-in home', value: ratio('home'), unit: '×', limit: 2.2 },
      // Logic, markup and their checks come from the server after the first screen: two more round trips.
      { label: 'Welcome tour ready (median)', value: median(samples.tour), unit: 'ms' },
      { label: 'Ready ratio, welcome tour', value: ratio('tour'), unit: '×', limit: 4 },
      {
        label: 'First-screen files holding the logic loader or host kit',
        value: lateCodeInFirstBundle(),
        unit: '',
        limit: 0,
      },
      { label: 'Longest task while loading', value: longest, unit: 'ms', limit: 100 },
      { label: 'Sign-in to home (unthrottled)', value: signInMs, unit: 'ms' },
      { label: 'Requests from sign-in to home', value: requests, unit: '' },
      { label: 'Local store after the full load', value: storeChars, unit: 'chars', limit: 1_000_000 },
      { label: 'Reading and parsing the store (4× CPU)', value: storeReadMs, unit: 'ms', limit: 15 },
      { label: 'Daily schedule: switch to another day', value: daySwitchMs, unit: 'ms', limit: 50 },
    ];
    return report(rows);
  } finally {
    await browser.close();
    await server.close();
  }
}

function report(rows: Budget[]): number {
  const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(n < 10 ? 2 : 1));
  const width = Math.max(...rows.map((r) => r.label.length));
  console.log(`\n${'measure'.padEnd(width)}  ${'value'.padStart(12)}  ${'budget'.padStart(12)}  verdict`);
  let missed = 0;
  for (const r of rows) {
    const ok = r.limit === undefined || r.value <= r.limit;
    if (!ok) missed++;
    const value = `${fmt(r.value)} ${r.unit}`.trim();
    const budget = r.limit === undefined ? '' : `≤ ${fmt(r.limit)} ${r.unit}`.trim();
    console.log(
      `${r.label.padEnd(width)}  ${value.padStart(12)}  ${budget.padStart(12)}  ${r.limit === undefined ? '' : ok ? 'ok' : 'MISSED'}`,
    );
  }
  console.log(
    `\n${ROUNDS} shuffled rounds; network ${NETWORK.latency} ms RTT, 1.6 Mbps; CPU ${CPU_RATE}× slower.`,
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
