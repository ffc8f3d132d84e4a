import type { Page } from 'playwright-core';

export interface LostAnswer {
  /** Writes the page sent, the first one among them. */
  sent(): number;
  /** Reads of the list that were lost. */
  lostReads(): number;
}

/**
 * The first `POST` to a path matching `write` reaches the server, which stores it, and its answer is
 * lost on the way back. The next `lostReads` `GET`s to a path matching `read` are lost too, as if the
 * connection stayed down a moment longer; everything after that passes. With `reaches` false the
 * first write is lost on its way out instead, so the server never sees it.
 */
export async function loseFirstAnswer(
  page: Page,
  o: { write: RegExp; read: RegExp; lostReads: number; reaches?: boolean },
): Promise<LostAnswer> {
  let sent = 0;
  let reads = 0;
  await page.route(
    (url) => o.write.test(url.pathname) || o.read.test(url.pathname),
    async (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && o.write.test(path)) {
        sent += 1;
        if (sent === 1) {
          if (o.reaches !== false) await route.fetch();
          return route.abort('connectionreset');
        }
      } else if (request.method() === 'GET' && o.read.test(path) && sent > 0 && reads < o.lostReads) {
        reads += 1;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    },
  );
  return { sent: () => sent, lostReads: () => reads };
}
