// `npm start`: builds the app when needed, then serves it with the reference server until stopped.
// Both run as children of this process, which passes Ctrl+C and SIGTERM on to them and ends with them.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOrCreateContentKeys, publicKeySetting } from '../server/content/signing';
import { buildIfNeeded } from './buildIfNeeded';
import { spawnSupervised } from './supervise';

const root = fileURLToPath(new URL('..', import.meta.url));

function readPort(text: string | undefined): number | null {
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65535 ? port : null;
}

async function main(): Promise<number> {
  const port = readPort(process.env.PORT);
  if (port === null) {
    console.error(`PORT must be a number from 1 to 65535, not "${process.env.PORT}".`);
    return 1;
  }
  const dataDir = resolve(root, process.env.DATA_DIR || '.data');

  // The server signs delivered content with the key kept in the data directory; the app pins its public half.
  const contentKey = publicKeySetting(loadOrCreateContentKeys(dataDir));
  const build = await buildIfNeeded(root, { VITE_CONTENT_PUBLIC_KEYS: contentKey });
  if (!build.ok) {
    console.error(`The app build failed (exit code ${build.exitCode}).`);
    return build.exitCode;
  }

  const server = spawnSupervised(process.execPath, ['--import', 'tsx', resolve(root, 'scripts/serve.ts')], {
    cwd: root,
    // The channel tells the server when this process is gone, however it went.
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: resolve(root, 'dist') },
  });
  return server.exited;
}

process.exit(await main());
