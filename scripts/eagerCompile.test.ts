import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompile } from './eagerCompile';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Builds an entry that imports `soon.ts` and `later.ts` on demand; returns each output file's text by name. */
async function buildApp(eager: ReadonlySet<string>): Promise<Record<string, string>> {
  root = mkdtempSync(join(tmpdir(), 'vantrel-eager-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'index.html'), '<script type="module" src="/src/main.ts"></script>');
  // A shared module makes the build preload it beside each import: its helper then heads the entry.
  writeFileSync(join(root, 'src', 'shared.ts'), 'export const shared = (n: number) => n * 2;');
  writeFileSync(
    join(root, 'src', 'main.ts'),
    "void import('./soon').then((m) => m.soon()); void import('./later').then((m) => m.later());",
  );
  writeFileSync(
    join(root, 'src', 'soon.ts'),
    "import { shared } from './shared'; export const soon = () => shared(1);",
  );
  writeFileSync(
    join(root, 'src', 'later.ts'),
    "import { shared } from './shared'; export const later = () => shared(2);",
  );
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerCompile(eager)],
    build: { outDir: join(root, 'dist') },
  });
  const dir = join(root, 'dist', 'assets');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f.replace(/-[\w-]+\.js$/, ''), readFileSync(join(dir, f), 'utf8')]),
  );
}

describe('eagerCompile', () => {
  it('puts the hint on the first line of the entry and the named chunks, and on no other file', async () => {
    const files = await buildApp(new Set(['soon']));
    expect(Object.keys(files).sort()).toEqual(['index', 'later', 'shared', 'soon']);
    // The entry starts with the build's preload helper unless the hint goes on after it.
    expect(files.index).toContain('__vite__mapDeps');
    for (const name of ['index', 'soon']) expect(files[name]!.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    for (const name of ['later', 'shared']) expect(files[name]).not.toContain(EAGER_COMPILE_HINT);
  });
});
