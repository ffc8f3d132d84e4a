import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

// The frame of the server's own plain pages (the store site's documents, the dev mailbox): no
// script, styled by the app's design tokens in a stylesheet served beside the page (the policy
// allows no inline style).

const TOKENS = new URL('../src/styles/tokens.css', import.meta.url);

/** What every such page's style starts from, before its own rules. */
const BASE_RULES = `
* { box-sizing: border-box; }
body {
  margin: 0;
  background: var(--color-bg);
  color: var(--color-text);
  font: var(--font-size-md) / var(--line-height) var(--font-sans);
}
`;

/** Serves at `path` the design tokens, the base rules and then `rules`. */
export function stylesheetRoute(
  app: FastifyInstance,
  path: string,
  rules: string,
  cacheControl: string,
): void {
  const css = readFileSync(TOKENS, 'utf8') + BASE_RULES + rules;
  app.get(path, async (_request, reply) =>
    reply.header('cache-control', cacheControl).type('text/css; charset=utf-8').send(css),
  );
}

/** A whole page: `title` (trusted text) names it, `body` is the markup inside its body. */
export const pageHtml = (title: string, stylesheet: string, body: string): string => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vantrel</title>
<link rel="stylesheet" href="${stylesheet}">
</head>
<body>
${body}
</body>
</html>
`;
