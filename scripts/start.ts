// `npm start`: builds the app when needed, then serves it with the reference server until stopped.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoAccounts } from '../server/db/demoAccounts';
import { startServer } from '../server/main';
import { loadOrCreateContentKeys, publicKeySetting } from '../server/content/signing';
import { buildIfNeeded } from './buildIfNeeded';

const root = fileURLToPath(new URL('..', import.meta.url));

function readPort(text: string | undefined): number | null {
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65535 ? port : null;
}

async function main(): Promise<number | undefined> {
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

  let server;
  try {
    server = await startServer({ port, host: '127.0.0.1', dataDir, staticDir: resolve(root, 'dist') });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} is in use; set PORT to another one.`
        : `Could not start: ${String(err)}`,
    );
    return 1;
  }

  const width = Math.max(...demoAccounts.map((a) => a.email.length));
  console.log(
    [
      '',
      `Vantrel is running at http://localhost:${server.port}`,
      `Data: ${dataDir}${server.seeded ? ' (seeded with the demo world)' : ''}`,
      '',
      'Demo accounts:',
      ...demoAccounts.map((a) => `  ${a.email.padEnd(width)}  ${a.password}  (${a.about})`),
      '',
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );

  const running = server;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Stopping failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return undefined;
}

const exitCode = await main();
if (exitCode !== undefined) process.exit(exitCode);
