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
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      // The zone of the test servers' local dates; worlds give their pages the same one (e2e/harness.ts).
      env: { ...process.env, CHROMIUM_PATH: chromiumPath, TZ: DEFAULT_TIMEZONE },
    });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

process.exit(await main());
