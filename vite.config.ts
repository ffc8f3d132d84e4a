import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    vue(),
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
  ],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    // The benchmark reads which chunks the first screen needs from the manifest.
    manifest: true,
    rollupOptions: {
      // The markup binder uses only the template parser; these transform factories are never called.
      treeshake: { manualPureFunctions: ['createStructuralDirectiveTransform'] },
    },
  },
  server: { port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
