// A build step: writes which source modules each built JavaScript file holds, so the benchmark can
// tell which files a screen fetched carry a given module (the manifest names only entry points).
import { relative } from 'node:path';
import type { Plugin } from 'vite';

export const CHUNK_MODULES_FILE = '.vite/chunk-modules.json';

export function chunkModules(root: string): Plugin {
  return {
    name: 'chunk-modules',
    generateBundle(_options, bundle) {
      const map: Record<string, string[]> = {};
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk')
          map[chunk.fileName] = [
            ...new Set(
              chunk.moduleIds
                .filter((id) => !id.startsWith('\0'))
                .map((id) => relative(root, id.split('?')[0]!).replaceAll('\\', '/')),
            ),
          ];
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES_FILE, source: JSON.stringify(map) });
    },
  };
}
