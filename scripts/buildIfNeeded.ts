import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSupervised } from './supervise';

/** What the built app is made from, relative to the project root. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'art',
  'index.html',
  'vite.config.ts',
  'scripts/eagerCompile.ts',
  'scripts/chunkModules.ts',
] as const;
export const BUILT_INDEX = join('dist', 'index.html');
/**
 * The build settings (VITE_* values) a build was made with, so that a build for other settings (another
 * pinned content key) is made anew. A dot-file: the server never serves it, and a plain build removes it.
 */
export const BUILT_SETTINGS = join('dist', '.build-settings.json');

/** Build settings that the caller sets for the build, by environment variable name. */
export type BuildEnv = Readonly<Record<string, string>>;

const settingsText = (env: BuildEnv): string =>
  JSON.stringify(Object.fromEntries(Object.entries(env).sort(([a], [b]) => a.localeCompare(b))));

function builtSettings(root: string): string {
  const path = join(root, BUILT_SETTINGS);
  return existsSync(path) ? readFileSync(path, 'utf8') : settingsText({});
}

export type BuildStatus = { needed: false } | { needed: true; reason: string };

/**
 * The newest modification time under `path`, or 0 when it does not exist. Folders count too: removing
 * or renaming a file changes only its folder.
 */
function newest(path: string): { mtimeMs: number; file: string } {
  if (!existsSync(path)) return { mtimeMs: 0, file: path };
  const stat = statSync(path);
  let best = { mtimeMs: stat.mtimeMs, file: path };
  if (!stat.isDirectory()) return best;
  for (const entry of readdirSync(path)) {
    const found = newest(join(path, entry));
    if (found.mtimeMs > best.mtimeMs) best = found;
  }
  return best;
}

/**
 * The app needs a build when dist/index.html is missing or older than any of its inputs, or when it was
 * built with other settings than `env`.
 */
export function buildStatus(root: string, env: BuildEnv = {}): BuildStatus {
  const index = join(root, BUILT_INDEX);
  if (!existsSync(index)) return { needed: true, reason: `${BUILT_INDEX} is missing` };
  if (builtSettings(root) !== settingsText(env))
    return { needed: true, reason: 'the build settings changed' };
  const builtAt = statSync(index).mtimeMs;
  for (const input of BUILD_INPUTS) {
    const { mtimeMs, file } = newest(join(root, input));
    if (mtimeMs > builtAt) return { needed: true, reason: `${relative(root, file)} changed since the build` };
  }
  return { needed: false };
}

export type BuildResult = { ok: true; built: boolean } | { ok: false; exitCode: number };

/** Runs `npm run build` (its output shown as it goes) when the built app is missing or stale. */
export async function buildIfNeeded(root: string, env: BuildEnv = {}): Promise<BuildResult> {
  const status = buildStatus(root, env);
  if (!status.needed) return { ok: true, built: false };
  console.log(`Building the app: ${status.reason}.`);
  // Supervised: a stop during the build ends vite too, not only the npm in front of it.
  const exitCode = await spawnSupervised('npm', ['run', 'build'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  }).exited;
  if (exitCode !== 0) return { ok: false, exitCode };
  writeFileSync(join(root, BUILT_SETTINGS), settingsText(env));
  return { ok: true, built: true };
}
