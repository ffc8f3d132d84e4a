// The reference server of `npm start`, run by scripts/start.ts as a child that it stops with itself.
// PORT and DATA_DIR come checked from the start script.
import { demoAccounts } from '../server/db/demoAccounts';
import type { Mail } from '../server/mailbox';
import { DEV_MAILBOX_PAGE } from '../server/devMailboxPage';
import { startServer } from '../server/main';
import { dataDirLog, teeLog } from '../server/logging';
import { sessionSettingsFrom } from '../server/sessionSettings';
import { variantSeedOf } from '../server/variant/peer';
import { isProduction } from '../server/app';
import { FACEBOOK_TEST_SETTING, facebookTestVerifierOf } from '../server/program/account/facebookVerifier';

/** A mail as the console shows it: who, what, and the text indented under it. */
const mailLines = (mail: Mail): string =>
  ['', `Mail to ${mail.to}: ${mail.subject}`, ...mail.text.split('\n').map((line) => `  ${line}`), ''].join(
    '\n',
  );

async function main(): Promise<number | undefined> {
  const port = Number(process.env.PORT);
  const dataDir = process.env.DATA_DIR ?? '.data';
  const settings = sessionSettingsFrom(process.env);
  if (!settings.ok) {
    console.error(settings.message);
    return 1;
  }
  const variantSeed = variantSeedOf(process.env);
  const facebookTest = facebookTestVerifierOf(process.env);
  if (!facebookTest.ok) {
    console.error(facebookTest.message);
    return 1;
  }
  // The server itself refuses the test verifier in production.
  const testVerifier = facebookTest.on && !isProduction();
  let server;
  try {
    server = await startServer({
      port,
      host: '127.0.0.1',
      dataDir,
      staticDir: process.env.STATIC_DIR,
      // A local run is for development: mail goes to the console and the mailbox page, not out.
      devMailbox: true,
      // Errors reach the console and, with every request, a rotating file beside the database.
      logSink: teeLog(dataDirLog(dataDir)),
      onMail: (mail) => console.log(mailLines(mail)),
      sessions: settings.sessions,
      // The development Facebook verifier, whose test tokens are in the source: only when asked for.
      ...(testVerifier ? { facebookVerifier: 'test' as const } : {}),
      variantSeed,
    });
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
  const origin = `http://localhost:${server.port}`;
  console.log(
    [
      '',
      `Vantrel is running at ${origin}`,
      `Data: ${dataDir}${server.seeded ? ' (seeded with the demo world)' : ''}`,
      ...(variantSeed === undefined
        ? []
        : [`Variant peer: answers in the other allowed forms, seed ${variantSeed} (PEER_VARIANT_SEED)`]),
      ...(testVerifier
        ? [
            `Facebook: the development test verifier is ON (${FACEBOOK_TEST_SETTING}=1); its test tokens sign anyone in as the demo members`,
          ]
        : []),
      server.devMailbox
        ? `Mail (password-reset codes): printed here and at ${origin}${DEV_MAILBOX_PAGE}`
        : 'Mail is not shown (NODE_ENV is "production").',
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
  process.on('SIGHUP', stop);
  // The start script is gone (killed outright): nothing is left to stop this server but itself.
  process.on('disconnect', stop);
  return undefined;
}

const exitCode = await main();
if (exitCode !== undefined) process.exit(exitCode);
