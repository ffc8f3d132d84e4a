import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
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
