// Keeps a child process tied to this one: what stops this process stops the child, and this process
// ends with the child's exit code. `npm start` runs the build and the server this way, so stopping it by
// its process id (or with Ctrl+C) leaves nothing running behind it.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { constants } from 'node:os';

export const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** How often the parent is looked for: a shell killed under us does not pass its signal on. */
const PARENT_CHECK_MS = 500;

/** The child's exit code, or 128 + the signal's number when a signal ended it (as shells report it). */
export function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return signal ? 128 + (constants.signals[signal] ?? 0) : 1;
}

/**
 * Starts `command` in a process group of its own (so a shell in between cannot keep its children
 * alive) and supervises it.
 */
export function spawnSupervised(
  command: string,
  args: readonly string[],
  options: Omit<SpawnOptions, 'detached'> = {},
): { child: ChildProcess; exited: Promise<number> } {
  const child = spawn(command, args, { ...options, detached: true });
  return { child, exited: supervise(child) };
}

/**
 * Until the child exits: SIGINT, SIGTERM and SIGHUP sent to this process go to the child's process
 * group, and so does SIGTERM when this process loses its parent. Completes with the child's exit code.
 */
export function supervise(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const forward = (signal: NodeJS.Signals) => {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Not a group leader (spawned without `detached`): the child alone.
        child.kill(signal);
      }
    };
    const handlers = FORWARDED_SIGNALS.map((signal) => [signal, () => forward(signal)] as const);
    for (const [signal, handler] of handlers) process.on(signal, handler);
    const parent = process.ppid;
    const watch = setInterval(() => {
      if (process.ppid !== parent) forward('SIGTERM');
    }, PARENT_CHECK_MS);
    watch.unref();

    let settled = false;
    const done = (code: number) => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      for (const [signal, handler] of handlers) process.off(signal, handler);
      resolve(code);
    };
    child.once('error', () => done(127));
    child.once('exit', (code, signal) => done(exitCodeOf(code, signal)));
  });
}
