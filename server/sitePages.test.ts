import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from './app';
import { SITE_PAGES } from './sitePages';

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the store site documents', () => {
  it.each(Object.entries(SITE_PAGES))(
    '%s is a page with its title, headings in order and its style',
    async (path, page) => {
      server = createServer({ memory: true });
      const res = await server.app.inject({ method: 'GET', url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      const html = res.body;
      expect(html.match(/<h1>(.*?)<\/h1>/g)).toEqual([`<h1>${page.title}</h1>`]);
      // One h1, then h2 sections only: no level is skipped.
      const levels = [...html.matchAll(/<h([1-6])\b/g)].map((m) => Number(m[1]));
      expect(levels[0]).toBe(1);
      expect(levels.slice(1).every((l) => l === 2) && levels.length > 3).toBe(true);
      expect(html).not.toMatch(/<script|style=/i);

      const sheet = /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1];
      const css = await server.app.inject({ method: 'GET', url: sheet! });
      expect(css.headers['content-type']).toMatch(/^text\/css/);
      expect(css.body).toContain('--color-brand');
    },
  );
});
