import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { eagerCompile } from './scripts/eagerCompile.ts';
import { chunkModules } from './scripts/chunkModules.ts';

// How the built app is cut into files. A signed-in member's first screen needs its frame, the
// engine, the stored credentials and the request signing before anything shows: one chunk holds them
// all, so they arrive together (preloaded beside the entry) instead of in waves of small files.

/** The code every signed-in first screen waits on, whichever screen it is. */
const SIGNED_IN_ROOTS = [
  /src[\\/]services[\\/]engine\.ts$/,
  /src[\\/]templates[\\/]notabs\.vue/,
  // Home and the daily schedule are where a signed-in start opens (a reminder opens the schedule): they
  // ride along, so that either first screen comes in one file.
  /src[\\/]templates[\\/](home|daily_schedule)(\.vue|[\\/])/,
  /src[\\/]controllers[\\/]dailyScheduleController\.ts$/,
  // Home's quote of the day: a kilobyte, not worth a request of its own.
  /src[\\/]includes[\\/]quotes\.json$/,
  // Home's latest post: the feed's services ride along too (made only when first asked for).
  /src[\\/]services[\\/](vibeline\.ts|feed[\\/])/,
];

/**
 * What a visitor's delivered screens and a signed-in first screen both wait on: the servers' clients,
 * the integrity check, the markup binding component and the screen components home draws too. The
 * engine builds on it.
 */
const VISITOR_ROOTS = [
  /src[\\/]services[\\/]visitor\.ts$/,
  /src[\\/]directives[\\/](compile\.ts|Cta\.vue|DeviceOffline\.vue|HaventStartedProgram\.vue|images\.ts)/,
  /src[\\/]ui[\\/]Spinner\.vue/,
  // The sign-in steps and form, the money format and the icons the delivered screens share with
  // later ones: kept here, so that neither side's file pulls in the other's.
  /src[\\/](controllers[\\/]signingIn\.ts|templates[\\/]directives[\\/]LoginForm\.vue|services[\\/]shop[\\/]money\.ts)/,
  /lucide-vue-next[\\/]dist[\\/]esm[\\/]icons[\\/](sparkles|bell-ring|book-open|check|clapperboard|trophy|users|wifi-off)\.js$/,
];

/** The shop's services, which load with the screens that sell (see src/services/index.ts). */
const SHOP_SERVICES =
  /src[\\/]services[\\/]shop[\\/](index|Addresses|Order|Autoship|PaymentProfiles|RegionService)\.ts$/;

/** The hosts of delivered screens, their loader and kit, and the modal templates they open. */
const DELIVERED_HOST_ROOTS = [
  /src[\\/]templates[\\/]welcome_(home|signup)\.vue/,
  /src[\\/]content[\\/](hostKit|logicLoader)\.ts$/,
];

const chunkGroups = [
  // What the entry loads before it runs stays with it, whoever else shares it.
  { name: 'shell', tags: ['$initial' as const], priority: 7 },
  { name: 'visitor', test: (id: string) => VISITOR_ROOTS.some((re) => re.test(id)), priority: 6 },
  // The roots bring along everything they import that the entry does not already hold.
  { name: 'signed-in', test: (id: string) => SIGNED_IN_ROOTS.some((re) => re.test(id)), priority: 4 },
  {
    name: 'delivered-host',
    test: (id: string) => DELIVERED_HOST_ROOTS.some((re) => re.test(id)),
    priority: 4,
  },
  // The components delivered markup may use, as one file for the screens that show such markup.
  { name: 'delivered-content', test: /src[\\/]directives[\\/]markupComponents\.ts$/, priority: 5 },
  // The hash and signature libraries: only for a web view whose platform has no HMAC or Ed25519 of its own.
  {
    name: 'hash-library',
    test: /(node_modules[\\/]@noble[\\/]|src[\\/]services[\\/]memberApi[\\/]hmacLibrary\.ts$)/,
    priority: 5,
  },
  // The shop's record checks, which the address and card forms use too: a small file of their own, so
  // that the shared screens file does not pull in the shop's services.
  {
    name: 'shop-records',
    test: /src[\\/](services[\\/]shop[\\/](guards|addressRecords)|frame[\\/]timesOfDay)\.ts$/,
    priority: 3,
  },
  // Below the signed-in chunk: what the shop shares with the engine stays there.
  { name: 'shop', test: SHOP_SERVICES, priority: 2 },
  // Pieces the later screens share (icons, small widgets) travel as one file, not a dozen tiny ones.
  { name: 'screens', minShareCount: 2, priority: 1 },
];

// The chunks a first screen runs nearly whole: compiled eagerly (see scripts/eagerCompile.ts). A
// delivered screen runs its host, the markup binder and the markup's components as soon as they arrive.
export const EAGER_CHUNKS: ReadonlySet<string> = new Set([
  'visitor',
  'signed-in',
  'binder',
  'delivered-host',
  'delivered-content',
]);

/** The Vue compile-time features: every component uses `setup`, so the Options API stays out. */
export const vueOptions = { features: { optionsAPI: false } };

/**
 * Takes the web manifest's link out of the page: the browser reads the manifest and decodes its icon
 * on the page's own thread, in the middle of the first screen's start. The offline shell links it
 * once the page is idle (src/platform/web/offlineShell.ts).
 */
const manifestLinkLater: Plugin = {
  name: 'manifest-link-later',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
  },
};

export default defineConfig({
  plugins: [
    vue(vueOptions),
    eagerCompile(EAGER_CHUNKS),
    chunkModules(import.meta.dirname),
    // The offline web shell: the built files are precached, and every app path opens index.html
    // without a connection. The app registers it itself, and only outside the native container.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Vantrel',
        short_name: 'Vantrel',
        description: 'Your weekly coaching program, one small change at a time.',
        theme_color: '#0e6f62',
        background_color: '#f3f6f5',
        display: 'standalone',
        start_url: '/',
        icons: [{ src: '/img/icons/app-icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg}'],
        navigateFallback: '/index.html',
        // The servers' own paths are never answered by the shell.
        navigateFallbackDenylist: [/^\/(rest|api|app_content|photo|file|media|dev)(\/|$)/],
        cleanupOutdatedCaches: true,
        // The first visit is served by the shell too, so that going offline right after it is safe.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    manifestLinkLater,
  ],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    // The benchmark reads which chunks the first screen needs from the manifest.
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: chunkGroups } },
    },
  },
  server: { port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
