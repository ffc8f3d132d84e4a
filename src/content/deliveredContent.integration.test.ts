import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type VantrelServer } from '../../server/app';
import { createSession } from '../../server/member/sessions';
import { memberIdByEmail } from '../../server/program/account/emails';
import type { Credentials } from '../platform/ports';
import { createContent } from '../services/Content';
import { createCtaService } from '../services/CtaService';
import { createZPA } from '../services/ZPA';
import { createNodeHttp } from '../testing/nodeHttp';
import { fakeLogger } from '../testing/fakes';
import { createContentIntegrity } from './integrity';

// The app's services against the in-process reference server over real HTTP: what the server signs
// loads; what changes on the way is a failed load, refused before its body is parsed.

let server: VantrelServer;
let origin: string;
let credentials: Credentials;

beforeAll(async () => {
  server = createServer({ memory: true });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const id = memberIdByEmail(server.db, 'demo@vantrel.test');
  if (id === null) throw new Error('no demo member');
  credentials = {
    userID: String(id),
    username: 'demo',
    secretKey: createSession(server.db, id).secretKey,
    sponsorID: '',
  };
});
afterAll(() => server.close());

type Tamper = (res: Response) => Promise<Response>;

/** The app's Content and CtaService, with the answers passing through `tamper` on the way. */
function client(o: { tamper?: Tamper; keys?: string[] } = {}) {
  const tamper = o.tamper ?? (async (r) => r);
  const http = createNodeHttp(async (input, init) => tamper(await fetch(input, init)));
  const session = { credentials: () => credentials };
  const ZPA = createZPA({
    http,
    session,
    appState: { isWebApp: true, isIOS: false, isAndroid: false },
    Popup: { alert: async () => undefined },
    SystemMessages: { popup: { alerts_failed: { title: 'Oops!' } } },
    baseUrl: origin + '/api/v1',
  });
  const logger = fakeLogger();
  const integrity = createContentIntegrity({
    publicKeys: o.keys ?? [server.contentPublicKey],
    programRoot: origin,
    now: () => new Date(),
    logger,
  });
  return {
    logger,
    Content: createContent({ ZPA, session, loadQuotes: async () => [], checkFiles: integrity.check }),
    CtaService: createCtaService({ ZPA, check: integrity.check }),
  };
}

const rebuilt = async (res: Response, change: (body: string, headers: Headers) => string) => {
  const headers = new Headers(res.headers);
  const body = change(await res.text(), headers);
  headers.delete('content-length');
  return new Response(body, { status: res.status, headers });
};

/** Settles within a few turns of the event loop, or is still pending. */
const outcome = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 100))]);

describe('delivered content over HTTP', () => {
  it('loads what the server signed: files and a call-to-action group', async () => {
    const { Content, CtaService } = client();
    const parse = vi.spyOn(JSON, 'parse');
    const files = await Content.getFiles([
      'app/supplement_info/tavlo.html',
      'app/templates/welcome_home.html',
    ]);
    expect(files && files.map((f) => f.slice(0, 28))).toEqual([
      '<div class="product-info">\n ',
      '<div class="tour">\n  <img cl',
    ]);
    expect(await CtaService.loadCTA('home_top', 'weekend_plan')).toBe(true);
    expect(CtaService.getCTA('home_top')?.map((i) => i.name)).toEqual(['weekend_plan']);
    // Checked answers are parsed (the refusals below are told apart by this).
    expect(parse).toHaveBeenCalled();
  });

  it.each<[string, Tamper | undefined, string[] | undefined]>([
    [
      'a changed byte in the body',
      (r) => rebuilt(r, (b) => b.replace('Tavlo', 'Tavla').replace('water_first', 'water_fist')),
      undefined,
    ],
    ['a missing signature', (r) => rebuilt(r, (b, h) => (h.delete('x-content-signature'), b)), undefined],
    [
      'a build that pins another key',
      undefined,
      ['0123456789abcdef:' + Buffer.alloc(32, 1).toString('base64')],
    ],
  ])('refuses %s before parsing it: no files, and the group never completes', async (_, tamper, keys) => {
    const { Content, CtaService, logger } = client({ tamper, keys });
    const parse = vi.spyOn(JSON, 'parse');
    expect(await Content.getFiles(['app/supplement_info/tavlo.html'])).toBe(false);
    expect(await outcome(CtaService.loadCTA('home_top'))).toBe('pending');
    expect(parse).not.toHaveBeenCalled();
    expect(CtaService.getCTA('home_top')).toBeUndefined();
    expect(logger.lines.filter((l) => l.startsWith('<CONTENT> Refused'))).toHaveLength(2);
  });
});
