import type { AddressInfo } from 'node:net';
import { createServer, type ServerOptions, type VantrelServer } from '../app';
import { createSession } from '../member/sessions';
import { memberIdByEmail } from '../program/account/emails';
import type { Credentials } from '../../src/platform/ports';
import { createNodeHttp } from '../../src/testing/nodeHttp';
import { createContentIntegrity } from '../../src/content/integrity';
import { createContent } from '../../src/services/Content';
import { createEventService } from '../../src/services/EventService';
import { createZPA } from '../../src/services/ZPA';

// Test harness: the in-process reference server on an ephemeral port, and the app's own program API
// client talking to it over real HTTP through the fetch adapter. Only tests import this file.

export interface ProgramTestServer {
  server: VantrelServer;
  origin: string;
  /** A fresh session of a seeded member, as sign-in would give it. */
  signIn(email: string): Credentials;
  /** The app's services for one caller (null: not signed in). */
  client(credentials: Credentials | null): ReturnType<typeof makeClient>;
  close(): Promise<void>;
}

interface ClientSetting {
  origin: string;
  /** The server's content key, which the app would pin. */
  contentPublicKey: string;
  now: () => Date;
}

function makeClient({ origin, contentPublicKey, now }: ClientSetting, credentials: Credentials | null) {
  const alerts: unknown[] = [];
  const session = { credentials: () => credentials };
  const ZPA = createZPA({
    http: createNodeHttp(),
    session,
    appState: { isWebApp: false, isIOS: true, isAndroid: false },
    Popup: { alert: async (d) => void alerts.push(d) },
    SystemMessages: { popup: { alerts_failed: { title: 'Oops!' } } },
    baseUrl: origin + '/api/v1',
  });
  // Files pass the app's own integrity check, against the key this server signs with.
  const integrity = createContentIntegrity({ publicKeys: [contentPublicKey], programRoot: origin, now });
  const Content = createContent({ ZPA, session, loadQuotes: async () => [], checkFiles: integrity.check });
  return { ZPA, Content, EventService: createEventService({ ZPA }), alerts };
}

export async function startProgramServer(opts: ServerOptions = {}): Promise<ProgramTestServer> {
  const server = createServer({ memory: true, devMailbox: true, ...opts });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    server,
    origin,
    signIn(email) {
      const id = memberIdByEmail(server.db, email);
      if (id === null) throw new Error(`no member ${email}`);
      return {
        userID: String(id),
        username: email,
        secretKey: createSession(server.db, id).secretKey,
        sponsorID: '',
      };
    },
    client: (credentials) =>
      makeClient(
        { origin, contentPublicKey: server.contentPublicKey, now: opts.now ?? (() => new Date()) },
        credentials,
      ),
    close: () => server.close(),
  };
}
