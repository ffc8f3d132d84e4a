import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database';
import { mailboxOf, type Mail } from './mailbox';
import { pageHtml, stylesheetRoute } from './pageShell';

// GET "/dev/mailbox": the dev mailbox as a page, so that a member running the server locally can finish
// a password reset. Registered only with the dev mailbox (never in production).

export const DEV_MAILBOX_PAGE = '/dev/mailbox';
const STYLESHEET = '/dev/mailbox.css';

const PAGE_RULES = `main { max-width: 44rem; margin: 0 auto; padding: var(--space-5) var(--space-4) var(--space-7); }
h1 { margin: 0 0 var(--space-2); font-size: var(--font-size-2xl); line-height: var(--line-height-tight); }
.note { margin: 0 0 var(--space-5); color: var(--color-text-muted); }
a { color: var(--color-brand-strong); }
:focus-visible { outline: 3px solid var(--color-focus); outline-offset: 2px; }
form { display: flex; flex-wrap: wrap; gap: var(--space-2); align-items: end; margin-bottom: var(--space-5); }
.field { display: grid; gap: var(--space-1); flex: 1 1 14rem; }
label { font-weight: var(--font-weight-semibold); font-size: var(--font-size-sm); }
input, button { font: inherit; min-height: 44px; border-radius: var(--radius-sm); }
input { padding: 0 var(--space-3); border: 1px solid var(--color-border-strong); background: var(--color-surface); color: inherit; }
button { padding: 0 var(--space-5); border: 0; background: var(--color-brand); color: var(--color-on-brand); font-weight: var(--font-weight-semibold); cursor: pointer; }
button:hover { background: var(--color-brand-strong); }
ol { list-style: none; margin: 0; padding: 0; display: grid; gap: var(--space-3); }
article { background: var(--color-surface); border: 1px solid var(--color-border); border-radius: var(--radius-sm); padding: var(--space-4); }
h2 { margin: 0 0 var(--space-2); font-size: var(--font-size-lg); }
dl { display: grid; grid-template-columns: auto 1fr; gap: var(--space-1) var(--space-3); margin: 0 0 var(--space-3); font-size: var(--font-size-sm); }
dt { color: var(--color-text-muted); }
dd { margin: 0; overflow-wrap: anywhere; }
.text { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.code { font-size: var(--font-size-lg); letter-spacing: 0.08em; background: var(--color-brand-soft); padding: 0 var(--space-1); border-radius: 4px; }
.empty { padding: var(--space-5); text-align: center; background: var(--color-surface); border-radius: var(--radius-sm); color: var(--color-text-muted); }
`;

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The message text, escaped, with its six-digit codes marked so they stand out. */
const bodyHtml = (text: string): string =>
  escapeHtml(text).replace(/\b\d{6}\b/g, (code) => `<strong class="code">${code}</strong>`);

function messageHtml(mail: Mail, index: number): string {
  const id = `mail-${index}`;
  return `<li><article aria-labelledby="${id}">
<h2 id="${id}">${escapeHtml(mail.subject)}</h2>
<dl><dt>To</dt><dd>${escapeHtml(mail.to)}</dd><dt>Sent</dt><dd><time datetime="${escapeHtml(mail.sent_at)}">${escapeHtml(mail.sent_at)}</time></dd></dl>
<p class="text">${bodyHtml(mail.text)}</p>
</article></li>`;
}

/** The whole page: newest message first, only those to `to` when it is given. */
export function mailboxPageHtml(messages: readonly Mail[], to: string): string {
  const list =
    messages.length === 0
      ? `<p class="empty">No mail${to ? ` to ${escapeHtml(to)}` : ''} yet. Ask for a password reset in the app, then refresh this page.</p>`
      : `<ol>${[...messages].reverse().map(messageHtml).join('\n')}</ol>`;
  return pageHtml(
    'Development mailbox',
    STYLESHEET,
    `<main>
<h1>Development mailbox</h1>
<p class="note">Mail the server would send (password-reset codes) comes here while it runs for development; it is printed in the server's console too. Newest first. <a href="${DEV_MAILBOX_PAGE}">Refresh</a></p>
<form method="get" action="${DEV_MAILBOX_PAGE}" role="search">
<div class="field"><label for="to">Show mail to</label><input id="to" name="to" type="email" autocomplete="off" value="${escapeHtml(to)}"></div>
<button type="submit">Show</button>
</form>
${list}
</main>`,
  );
}

export function devMailboxPage(app: FastifyInstance, db: Database): void {
  stylesheetRoute(app, STYLESHEET, PAGE_RULES, 'no-cache');
  app.get<{ Querystring: { to?: unknown } }>(DEV_MAILBOX_PAGE, async (request, reply) => {
    const given = request.query.to;
    const to = typeof given === 'string' && given.length <= 254 ? given.trim() : '';
    const messages = mailboxOf(db).read(to || undefined);
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(mailboxPageHtml(messages, to));
  });
}
