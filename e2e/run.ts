// `npm run test:e2e`: runs every e2e/*.test.ts against the built app in the machine's Chromium.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildIfNeeded } from '../scripts/buildIfNeeded';
import { E2E_BUILD_ENV } from './contentKeys';
import { DEFAULT_TIMEZONE, findChromium, ROOT } from './harness';

function box(lines: string[]): string {
  const width = Math.max(...lines.map((l) => l.length));
  const bar = '#'.repeat(width + 4);
  return [bar, ...lines.map((l) => `# ${l.padEnd(width)} #`), bar].join('\n');
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(
      '\n' +
        box([
          'WARNING: THE END-TO-END TESTS WERE NOT RUN.',
          '',
          ...(process.env.CHROMIUM_PATH
            ? [`CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable.`]
            : ['No chromium, chromium-browser or google-chrome was found on PATH.']),
          'Install Chromium and run again:',
          '',
          '    apt-get install -y chromium',
          '',
          'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
        ]) +
        '\n',
    );
    return process.env.CI ? 1 : 0;
  }

  // The app pins the public half of the key the test servers sign delivered content with.
  const build = await buildIfNeeded(ROOT, E2E_BUILD_ENV);
  if (!build.ok) {
    console.error(`The app build failed (exit code ${build.exitCode}); end-to-end tests not run.`);
    return build.exitCode;
  }

  // Node 20's test runner takes no globs: list the files here.
  // Files named on the command line run alone (`npm run test:e2e -- e2e/home.test.ts`).
  const named = process.argv.slice(2).filter((a) => a.endsWith('.test.ts'));
  const dir = join(ROOT, 'e2e');
  const files =
    named.length > 0
      ? named
      : readdirSync(dir)
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
          .map((f) => join('e2e', f));
  if (files.length === 0) {
    console.error('No end-to-end tests found in e2e/.');
    return 1;
  }

  console.log(`End-to-end tests in ${chromiumPath}: ${files.length} file(s).`);
  const plain = await runFiles(chromiumPath, files, process.env.E2E_PEER_SEED);
  // Files named on the command line run once, against the peer E2E_PEER_SEED asks for.
  if (named.length > 0) return plain;

  let status = plain;
  for (const seed of variantSeeds()) {
    console.log(`\nThe journeys against the variant peer, seed ${seed} (E2E_PEER_SEED=${seed} replays it).`);
    const code = await runFiles(chromiumPath, VARIANT_JOURNEYS, seed);
    if (code !== 0) {
      console.error(`The journeys failed against the variant peer with seed ${seed}.`);
      status ||= code;
    }
  }
  return status;
}

/**
 * The journeys run a second time against the variant peer: every answer in another form the wire
 * formats allow (server/variant/).
 */
export const VARIANT_JOURNEYS = [
  'e2e/signIn.test.ts',
  'e2e/signupFunnel.test.ts',
  'e2e/account.test.ts',
  'e2e/accountDeletion.test.ts',
  'e2e/menu.test.ts',
  'e2e/device.test.ts',
  'e2e/devicePush.test.ts',
  'e2e/home.test.ts',
  'e2e/dailySchedule.test.ts',
  'e2e/consistency.test.ts',
  'e2e/resultsHistory.test.ts',
  'e2e/journal.test.ts',
  'e2e/answerToChart.test.ts',
  'e2e/answerQueue.test.ts',
  'e2e/offlineAnswers.test.ts',
  'e2e/programs.test.ts',
  'e2e/modules.test.ts',
  'e2e/entryPoints.test.ts',
  'e2e/vibeline.test.ts',
  'e2e/vibelineHostile.test.ts',
  'e2e/checkout.test.ts',
  'e2e/shopAccount.test.ts',
  'e2e/orderScreen.test.ts',
  'e2e/checkoutTrust.test.ts',
  'e2e/promotions.test.ts',
  'e2e/challenges.test.ts',
  'e2e/recipes.test.ts',
  'e2e/library.test.ts',
];

/** The seeds of the variant runs: `E2E_PEER_SEEDS` ("4,5"), or three fixed ones so CI replays. */
function variantSeeds(): string[] {
  const given = process.env.E2E_PEER_SEEDS;
  if (given === undefined) return ['1', '2', '3'];
  return given
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function runFiles(chromiumPath: string, files: readonly string[], seed: string | undefined): Promise<number> {
  return new Promise((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: chromiumPath, TZ: DEFAULT_TIMEZONE };
    if (seed === undefined) delete env.E2E_PEER_SEED;
    else env.E2E_PEER_SEED = seed;
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      // The zone of the test servers' local dates; worlds give their pages the same one (e2e/harness.ts).
      env,
    });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

process.exit(await main());
