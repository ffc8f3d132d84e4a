import type { FastifyInstance } from 'fastify';
import { pageHtml, stylesheetRoute } from './pageShell';
import {
  CANCELLATION_POLICY,
  CHALLENGES,
  GETTING_STARTED,
  PRIVACY,
  REFUND_POLICY,
  TERMS,
  type SitePage,
} from './sitePagesText';

// The store site's documents the app opens in its in-app browser: the terms, the privacy notice, the
// getting-started guide, the challenges' information page and the order policies, as plain pages.

export const SITE_PAGES: Readonly<Record<string, SitePage>> = {
  '/vantrel/terms': TERMS,
  '/vantrel/privacy': PRIVACY,
  '/vantrel/getting-started': GETTING_STARTED,
  '/vantrel/challenges': CHALLENGES,
  '/vantrel/refund-policy': REFUND_POLICY,
  '/vantrel/cancellation-policy': CANCELLATION_POLICY,
};

/** The funnel's configuration names the terms by this path on the server's own origin. */
export const TERMS_PATH = '/vantrel/terms';

const STYLESHEET = '/vantrel/site.css';

const PAGE_RULES = `header { background: var(--color-brand); color: var(--color-on-brand); }
header div { max-width: 44rem; margin: 0 auto; padding: var(--space-4); font-weight: var(--font-weight-bold); font-size: var(--font-size-lg); }
main { max-width: 44rem; margin: 0 auto; padding: var(--space-5) var(--space-4) var(--space-6); }
h1 { margin: 0 0 var(--space-2); font-size: var(--font-size-2xl); line-height: var(--line-height-tight); color: var(--color-brand-strong); }
.lead { margin: 0 0 var(--space-5); color: var(--color-text-muted); font-size: var(--font-size-lg); }
article { background: var(--color-surface); border: 1px solid var(--color-border); border-radius: var(--radius-md); padding: var(--space-4) var(--space-5); box-shadow: var(--shadow-sm); }
article > :first-child { margin-top: 0; }
article > :last-child { margin-bottom: 0; }
h2 { margin: var(--space-5) 0 var(--space-2); font-size: var(--font-size-lg); line-height: var(--line-height-tight); }
p { margin: 0 0 var(--space-3); }
a { color: var(--color-brand-strong); }
:focus-visible { outline: 3px solid var(--color-focus); outline-offset: 2px; }
nav ul { list-style: none; margin: var(--space-5) 0 0; padding: 0; display: flex; flex-wrap: wrap; gap: var(--space-2) var(--space-5); }
nav a { display: inline-flex; align-items: center; min-height: var(--touch-target); }
nav a[aria-current="page"] { font-weight: var(--font-weight-bold); color: var(--color-text); text-decoration: none; }
@media (max-width: 480px) { article { padding: var(--space-4); } }
`;

function sitePageHtml(path: string, page: SitePage): string {
  const links = Object.entries(SITE_PAGES)
    .map(([to, p]) => `<li><a href="${to}"${to === path ? ' aria-current="page"' : ''}>${p.title}</a></li>`)
    .join('');
  return pageHtml(
    page.title,
    STYLESHEET,
    `<header><div>Vantrel</div></header>
<main>
<h1>${page.title}</h1>
<p class="lead">${page.lead}</p>
<article>${page.html}</article>
<nav aria-label="Vantrel documents"><ul>${links}</ul></nav>
</main>`,
  );
}

export function sitePageRoutes(app: FastifyInstance): void {
  stylesheetRoute(app, STYLESHEET, PAGE_RULES, 'public, max-age=3600');
  for (const [path, page] of Object.entries(SITE_PAGES)) {
    const html = sitePageHtml(path, page);
    app.get(path, async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=3600').type('text/html; charset=utf-8').send(html),
    );
  }
}
