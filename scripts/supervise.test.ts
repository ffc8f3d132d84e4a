import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { exitCodeOf } from './supervise';

const SUPERVISE = new URL('./supervise.ts', import.meta.url).href;

// The child starts a grandchild and, like a shell, leaves it running when it ends itself.
const CHILD = `
const { spawn } = require('node:child_process');
const grandchild = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
if (process.argv[1] === 'handles') process.on('SIGTERM', () => process.exit(3));
console.log(process.pid + ' ' + grandchild.pid);
setInterval(() => {}, 1000);
`;

/** A supervising process (as `npm start` is) around CHILD; resolves once both pids are known. */
async function supervisor(mode: 'handles' | 'default') {
  const script = `
    import { spawnSupervised } from ${JSON.stringify(SUPERVISE)};
    const { exited } = spawnSupervised(process.execPath, ['-e', ${JSON.stringify(CHILD)}, ${JSON.stringify(mode)}], { stdio: ['ignore', 'inherit', 'inherit'] });
    exited.then((code) => process.exit(code));
  `;
  const proc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  proc.stdout.setEncoding('utf8');
  const pids = await new Promise<number[]>((resolve, reject) => {
    proc.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /^(\d+) (\d+)\n/.exec(out);
      if (m) resolve([Number(m[1]), Number(m[2])]);
    });
    proc.once('exit', () => reject(new Error(`the supervisor ended early: ${out}`)));
  });
  return { proc, pids };
}

/** Running: a zombie waiting for its reaper (the system's first process, here) has ended. */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  if (!existsSync('/proc')) return true;
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

async function gone(pid: number): Promise<boolean> {
  for (let i = 0; i < 40 && alive(pid); i++) await new Promise((r) => setTimeout(r, 50));
  return !alive(pid);
}

// A failing run must not leave its processes behind.
const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

describe('supervise', () => {
  it.each([
    ['SIGTERM', 'handles', 3],
    ['SIGINT', 'default', 130],
  ] as const)(
    '%s to the supervisor ends the child (%s) and its children; the supervisor exits with %i',
    async (signal, mode, code) => {
      const { proc, pids } = await supervisor(mode);
      started.push(...pids);
      const exited = once(proc, 'exit');
      proc.kill(signal);
      const [exitCode] = (await exited) as [number | null];
      expect(exitCode).toBe(code);
      for (const pid of pids) expect(await gone(pid), `process ${pid} still runs`).toBe(true);
    },
    15_000,
  );

  it.each([
    [0, null, 0],
    [2, null, 2],
    [null, 'SIGTERM', 143],
    [null, 'SIGKILL', 137],
  ] as const)('exit code %s with signal %s reads as %i', (code, signal, expected) => {
    expect(exitCodeOf(code, signal)).toBe(expected);
  });
});
