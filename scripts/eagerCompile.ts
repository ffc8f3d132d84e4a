// A build step: marks the files whose code nearly all runs while a first screen loads, so that V8
// compiles them eagerly, off the main thread while they stream in, instead of one function at a time
// on the main thread at first call (the costly part of a cold start on a slow phone).
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the entry and on the chunks named in `eager`. V8 reads it only as the file's first
 * line, and the build prepends its preload helper late, so this step runs last.
 */
export function eagerCompile(eager: ReadonlySet<string> = new Set()): Plugin {
  return {
    name: 'eager-compile-hint',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || eager.has(chunk.name)))
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
      },
    },
  };
}
