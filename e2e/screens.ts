// Helpers the screen tests share: waiting for a settled screen, pictures of it, accessibility checks,
// signing in, opening a screen by its address, popups and the local store.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  axeViolations,
  describeViolations,
  RESULTS_DIR,
  signIn as signInPage,
  waitForPath,
  type World,
} from './harness';

/** Where the screen pictures go, to look at. */
export const SCREENS_DIR = join(RESULTS_DIR, 'screens');
mkdirSync(SCREENS_DIR, { recursive: true });

/** The path of the screen picture `name`. */
export const screenPath = (name: string): string => join(SCREENS_DIR, `${name}.png`);

/**
 * Screen transitions and one-off animations (a dialog fading in) have ended: one screen in the view, at
 * full opacity. Endless animations (spinners) do not count.
 */
export const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/** A picture of the settled screen: the full page, or (`fullPage` false) as the window shows it. */
export async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  await settled(page);
  await page.screenshot({ path: screenPath(name), fullPage });
}

/** Pictures of the screen at a phone's width and a desktop window's ("name-390", "name-1280"). */
export async function shotAtWidths(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await shot(page, `${name}-${width}`);
  }
  if (before) await page.setViewportSize(before);
}

export interface AxeCleanOptions {
  /** Wait for the screen to settle first (default true). */
  settle?: boolean;
}

/** Asserts that axe finds no serious or critical violations; `where` names the screen in the message. */
export async function axeClean(
  page: Page,
  where: string,
  { settle = true }: AxeCleanOptions = {},
): Promise<void> {
  if (settle) await settled(page);
  const violations = await axeViolations(page);
  assert.equal(violations.length, 0, `${where}:\n${describeViolations(violations)}`);
}

/** Signs `account` in through the form at "/welcome/login" and waits for the home screen after it. */
export function signIn(w: World, account: { email: string; password: string }): Promise<void> {
  return signInPage(w.page, account.email, account.password);
}

export interface OpenOptions {
  /** The level of the heading to wait for (any level unless told). */
  level?: number;
}

/** Opens an app screen by its address, as a link would, and waits for its title. */
export async function open(
  page: Page,
  path: string,
  title: string,
  { level }: OpenOptions = {},
): Promise<void> {
  await page.goto(new URL(path, page.url()).href);
  await waitForPath(page, path);
  const heading = level === undefined ? { name: title, exact: true } : { level, name: title, exact: true };
  await page.getByRole('heading', heading).waitFor({ state: 'visible' });
}

/** The open popup's text (its title among it); it is closed with the named button. */
export async function popup(page: Page, title: string, button = 'OK'): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('heading', { name: title }).waitFor({ state: 'visible' });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/** A text the app keeps in the local store, read as the test plays the device. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/**
 * Takes the device offline and opens `path` inside the app, as a link would; the addresses the page
 * asks for from then on are collected in the list it gives.
 */
export async function openOffline(w: Pick<World, 'page' | 'context'>, path: string): Promise<string[]> {
  await w.context.setOffline(true);
  await w.page.waitForFunction(() => !navigator.onLine);
  const asked: string[] = [];
  w.page.on('request', (r) => asked.push(r.url()));
  await w.page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  return asked;
}
