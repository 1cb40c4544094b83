import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad';

/**
 * Almost everything in the first chunk runs at launch. This comment, which must open the file, asks the
 * engine to compile all of it on the thread that streams the script in, instead of one function at a
 * time on the main thread at its first call.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'tavrino-eager-compile-entry',
    apply: 'build',
    generateBundle: {
      // after Vite has put its own preload helper at the top of the chunk
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(HINT)) continue;
          file.code = `${HINT}\n${file.code}`;
          // one more line at the top: the map's lines move down by one
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
