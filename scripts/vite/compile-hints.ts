import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunk for eager compilation (V8's explicit compile hint, Chrome 136+): nearly every
 * function in it runs while the first screen starts, and compiled on a background thread while the
 * file streams in, they no longer stop the main thread one by one when first called. Other browsers
 * read a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'tavelune:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          // Must be the file's very first line.
          chunk.code = HINT + chunk.code;
          // One more generated line before the first mapping.
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          } else if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        }
      },
    },
  };
}
