// Lighthouse on the app's main screens, mobile settings: its three scores and each screen's layout
// shift. Chromium is started here with a debugging port and a profile of its own, so a member signed in
// through Playwright in that profile is the member Lighthouse loads the screens as.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, DEFAULT_TIMEZONE } from '../e2e/harness';

export interface LighthouseScreen {
  name: string;
  path: string;
  /** Opened by the signed-in demo member; otherwise by a visitor on a new profile. */
  signedIn: boolean;
}

/** The app's main screens, as a member reaches them. */
export const LIGHTHOUSE_SCREENS: readonly LighthouseScreen[] = [
  { name: 'Welcome tour', path: '/welcome/home', signedIn: false },
  { name: 'Welcome menu', path: '/welcome/menu', signedIn: false },
  { name: 'Sign-in', path: '/welcome/login', signedIn: false },
  { name: 'Home', path: '/home/', signedIn: true },
  { name: 'Daily schedule', path: '/daily_schedule', signedIn: true },
  { name: 'Weekly modules', path: '/modules', signedIn: true },
  { name: 'A module', path: '/module/1', signedIn: true },
  { name: 'Photo Journal', path: '/journal', signedIn: true },
  { name: 'Consistency', path: '/consistency', signedIn: true },
  { name: 'Result history', path: '/resultshistory', signedIn: true },
  { name: 'Feed', path: '/vibe', signedIn: true },
  { name: 'Recipes', path: '/recipes', signedIn: true },
  { name: 'Workouts', path: '/workouts', signedIn: true },
  { name: 'Challenges', path: '/challenges', signedIn: true },
  { name: 'Order screen', path: '/order/1/0/1/0', signedIn: true },
  { name: 'My account', path: '/account', signedIn: true },
];

export interface LighthouseRow {
  screen: LighthouseScreen;
  /** Scores 0–100; NaN when Lighthouse gave none. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  cls: number;
  /** Where the load ended (a redirect shows here). */
  finalPath: string;
  /** The failing accessibility audits, by id. */
  failing: string[];
  /** The elements that moved most, with their share of the shift. */
  shifts: string[];
}

export interface LighthouseOptions {
  baseURL: string;
  executablePath: string;
  /** Scripts every page runs first (the pinned clock). */
  initScripts: readonly string[];
  signIn: (page: Page) => Promise<void>;
  /** Only the screens whose path or name holds this text. */
  filter?: string;
  /** A folder to keep each screen's whole Lighthouse report in, as JSON. */
  reports?: string;
  /** Each signed-in screen as its first visit on this device (no layout hints kept from before). */
  firstVisit?: boolean;
}

/** A Chromium of its own, on a new profile, listening for DevTools on a port it picks. */
async function startChromium(executablePath: string) {
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-'));
  const args = [
    ...CHROMIUM_ARGS,
    // Nothing phones home: no field trials, no domain reliability, no default-browser or crash upload.
    '--disable-field-trial-config',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--no-default-browser-check',
    '--metrics-recording-only',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(executablePath, args, {
    stdio: 'ignore',
    env: { ...process.env, TZ: DEFAULT_TIMEZONE },
  });
  const portFile = join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + 30_000;
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n')[0] === '') {
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error('bench: Chromium for Lighthouse did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    close: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      // The browser's helpers may still be writing into the profile as it goes.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {
        console.warn(`bench: left ${profile} behind`);
      }
    },
  };
}

/** The first element an audit names, as its markup begins. */
function firstNode(details: unknown): string {
  const item = (details as { items?: { node?: { snippet?: unknown } }[] } | undefined)?.items?.[0];
  return typeof item?.node?.snippet === 'string' ? item.node.snippet.slice(0, 80) : 'the page';
}

/** The layout-shift audit's elements, as "selector (0.123)". */
function movedElements(details: unknown): string[] {
  const items = (details as { items?: unknown[] } | undefined)?.items ?? [];
  return items.slice(0, 4).flatMap((item) => {
    const i = item as { node?: { selector?: unknown; snippet?: unknown }; score?: unknown };
    const what = typeof i.node?.selector === 'string' ? i.node.selector : 'unattributed';
    return typeof i.score === 'number' ? [`${what} (${i.score.toFixed(3)})`] : [];
  });
}

const score = (s: number | null | undefined) => (typeof s === 'number' ? Math.round(s * 100) : NaN);

/**
 * Runs Lighthouse on each screen. Playwright stays connected to the browser throughout: its init
 * scripts (the pinned clock) reach every page Lighthouse opens in the default profile.
 */
export async function lighthouseScreens(o: LighthouseOptions): Promise<LighthouseRow[]> {
  const rows: LighthouseRow[] = [];
  const screens = LIGHTHOUSE_SCREENS.filter(
    (s) => !o.filter || s.path.includes(o.filter) || s.name.toLowerCase().includes(o.filter.toLowerCase()),
  );
  for (const signedIn of [false, true]) {
    const mine = screens.filter((s) => s.signedIn === signedIn);
    if (mine.length === 0) continue;
    const chrome = await startChromium(o.executablePath);
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      if (!context) throw new Error('bench: no default context in the Lighthouse Chromium');
      for (const script of o.initScripts) await context.addInitScript(script);
      if (signedIn) {
        const page = await context.newPage();
        // Lighthouse's phone screen: the screens are drawn at the width it measures them at.
        const { width, height } = screenEmulationMetrics.mobile;
        await page.setViewportSize({ width, height });
        await page.goto(new URL('/welcome/login', o.baseURL).href);
        await o.signIn(page);
        // A member who has opened these screens before: the store holds what each one paints first.
        for (const screen of o.firstVisit ? [] : mine) {
          await page.goto(new URL(screen.path, o.baseURL).href);
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(500);
        }
        await page.close();
      }
      for (const screen of mine) {
        const url = new URL(screen.path, o.baseURL).href;
        const result = await lighthouse(
          url,
          {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            disableStorageReset: true,
            onlyCategories: ['performance', 'accessibility', 'best-practices'],
          },
          undefined,
        );
        const lhr = result?.lhr;
        if (!lhr) throw new Error(`bench: Lighthouse gave no result for ${screen.path}`);
        if (o.reports) {
          mkdirSync(o.reports, { recursive: true });
          const file = `${screen.name.toLowerCase().replace(/\W+/g, '-')}.json`;
          writeFileSync(join(o.reports, file), JSON.stringify(lhr));
        }
        const a11y = lhr.categories.accessibility;
        const failing = (a11y?.auditRefs ?? [])
          .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score === 0)
          .map((r) => `${r.id} at ${firstNode(lhr.audits[r.id]?.details)}`);
        rows.push({
          screen,
          performance: score(lhr.categories.performance?.score),
          accessibility: score(a11y?.score),
          bestPractices: score(lhr.categories['best-practices']?.score),
          cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
          finalPath: new URL(lhr.finalDisplayedUrl).pathname,
          failing,
          shifts: movedElements(lhr.audits['layout-shifts']?.details),
        });
      }
      await browser.close();
    } finally {
      await chrome.close();
    }
  }
  return rows;
}

/** The table of the Lighthouse figures, as the bench prints it. */
export function printLighthouse(rows: readonly LighthouseRow[]): void {
  const width = Math.max(...rows.map((r) => r.screen.name.length), 'screen'.length);
  console.log(`\n${'screen'.padEnd(width)}  perf  a11y  best    CLS  ended on`);
  for (const r of rows) {
    const n = (v: number) => String(v).padStart(4);
    console.log(
      `${r.screen.name.padEnd(width)}  ${n(r.performance)}  ${n(r.accessibility)}  ${n(r.bestPractices)}  ${r.cls.toFixed(3).padStart(5)}  ${r.finalPath}${r.failing.length ? `  (failing: ${r.failing.join(', ')})` : ''}`,
    );
    if (r.cls > 0.01) for (const moved of r.shifts) console.log(`${''.padEnd(width)}  moved: ${moved}`);
  }
}
