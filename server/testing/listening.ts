import type { AddressInfo } from 'node:net';
import type { VantrelServer } from '../app';

// Only tests import this file.

/** Starts the server on an ephemeral local port; the origin it answers at. */
export async function listening(server: VantrelServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}
