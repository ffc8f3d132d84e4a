// The framework's floor: a bare Vue + vue-router page built with the app's own build settings, so every
// ready time can be judged against what the framework alone costs on the same machine in the same run.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { compressTree } from '../scripts/compress';
import { ROOT } from '../e2e/harness';
import { eagerCompile } from '../scripts/eagerCompile';
import { vueOptions } from '../vite.config';

export const FLOOR_BASE = '/bench/floor/';

const INDEX = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title><script type="module" src="./main.ts"></script></head>
<body><div id="app"></div></body></html>`;

const MAIN = `import { createApp, h } from 'vue';
import { createRouter, createWebHistory, RouterView } from 'vue-router';
const Ready = { render: () => h('p', { id: 'ready' }, 'Ready.') };
const Other = { render: () => h('p', 'Other.') };
const router = createRouter({
  history: createWebHistory(${JSON.stringify(FLOOR_BASE)}),
  routes: [{ path: '/', component: Ready }, { path: '/other', component: Other }],
});
createApp({ render: () => h(RouterView) }).use(router).mount('#app');
`;

/** Builds the floor page (inside node_modules, so `vue` resolves) and returns its built folder. */
export async function buildFloor(): Promise<string> {
  // Inside node_modules so that `vue` resolves as it does for the app.
  const src = join(ROOT, 'node_modules', '.bench-floor');
  const out = join(src, 'dist');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), INDEX);
  writeFileSync(join(src, 'main.ts'), MAIN);
  await build({
    root: src,
    base: FLOOR_BASE,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(vueOptions), eagerCompile()],
    // The app's own output settings (vite.config.ts).
    build: { target: 'es2022', modulePreload: { polyfill: false }, outDir: out, emptyOutDir: true },
  });
  compressTree(out);
  return out;
}
