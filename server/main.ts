import type { AddressInfo } from 'node:net';
import { createServer } from './app';

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  staticDir?: string;
  logger?: boolean;
}

export interface RunningServer {
  /** Where it listens, e.g. `http://127.0.0.1:8100`. */
  address: string;
  port: number;
  seeded: boolean;
  stop(): Promise<void>;
}

/** Opens the database in `dataDir` (seeding it when empty), serves the app and listens. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const server = createServer({ dataDir: opts.dataDir, staticDir: opts.staticDir, logger: opts.logger });
  try {
    await server.app.listen({ port: opts.port, host: opts.host });
  } catch (err) {
    await server.close();
    throw err;
  }
  const { port } = server.app.server.address() as AddressInfo;
  const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  return { address: `http://${host}:${port}`, port, seeded: server.seeded, stop: server.close };
}
