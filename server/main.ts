import type { AddressInfo } from 'node:net';
import { createServer } from './app';
import { mailboxOf, type Mail } from './mailbox';
import type { LogSink } from './logging';
import type { ServerOptions } from './app';

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  staticDir?: string;
  logger?: boolean;
  /** Where the log goes; logging is on when this is given. */
  logSink?: LogSink;
  /** Serve the dev mailbox (ignored in production). */
  devMailbox?: boolean;
  /** Called with every mail the server sends, while the dev mailbox is served. */
  onMail?: (mail: Mail) => void;
  /** Session life and cap (30 days unused, 20 a member by default). */
  sessions?: ServerOptions['sessions'];
  /** The Facebook verifier ("test" for development; ignored in production). */
  facebookVerifier?: ServerOptions['facebookVerifier'];
  /** Answer in the other allowed forms, drawn from this seed. */
  variantSeed?: string;
}

export interface RunningServer {
  /** Where it listens, e.g. `http://127.0.0.1:8100`. */
  address: string;
  port: number;
  seeded: boolean;
  /** Whether the dev mailbox is served. */
  devMailbox: boolean;
  stop(): Promise<void>;
}

/** Opens the database in `dataDir` (seeding it when empty), serves the app and listens. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const server = createServer({
    dataDir: opts.dataDir,
    staticDir: opts.staticDir,
    logger: opts.logger,
    logSink: opts.logSink,
    devMailbox: opts.devMailbox,
    sessions: opts.sessions,
    facebookVerifier: opts.facebookVerifier,
    variantSeed: opts.variantSeed,
  });
  try {
    await server.app.listen({ port: opts.port, host: opts.host });
  } catch (err) {
    await server.close();
    throw err;
  }
  if (server.devMailbox && opts.onMail) mailboxOf(server.db).subscribe(opts.onMail);
  const { port } = server.app.server.address() as AddressInfo;
  const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  return {
    address: `http://${host}:${port}`,
    port,
    seeded: server.seeded,
    devMailbox: server.devMailbox,
    stop: server.close,
  };
}
