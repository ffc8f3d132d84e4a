// Fixture pages: small entries in e2e/fixtures/ built with the app's Vite config, and served for a suite.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'vite';
import { createServer, type ServerOptions, type VantrelServer } from '../server/app';
import { RESULTS_DIR, ROOT } from './harness';

export const FIXTURE_DIR = join(ROOT, 'e2e', 'fixtures');

/** The folder a fixture page is built into: test-results/<outDirName>. */
export const fixtureOutDir = (outDirName: string): string => join(RESULTS_DIR, outDirName);

export interface FixtureBuildOptions {
  /** The folder copied into the build as is (Vite's own default unless told). */
  publicDir?: string;
}

/** Builds e2e/fixtures/<name>.html with the app's Vite config into test-results/<outDirName>; returns that folder. */
export async function buildFixturePage(
  name: string,
  outDirName: string,
  { publicDir }: FixtureBuildOptions = {},
): Promise<string> {
  const outDir = fixtureOutDir(outDirName);
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: FIXTURE_DIR,
    base: '/',
    logLevel: 'warn',
    ...(publicDir === undefined ? {} : { publicDir }),
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(FIXTURE_DIR, `${name}.html`) } },
  });
  return outDir;
}

/** A reference server with an in-memory world serving `staticDir` on an ephemeral loopback port. */
export async function serveFixtureDir(
  staticDir: string,
  options: Omit<ServerOptions, 'memory' | 'staticDir'> = {},
): Promise<{ server: VantrelServer; origin: string }> {
  const server = createServer({ memory: true, staticDir, ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, origin: `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}` };
}
