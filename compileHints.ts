/**
 * Build plugin: asks for the entry chunk to be compiled as it streams in. Chromium, the phone's
 * web view among its builds, reads `//# allFunctionsCalledOnLoad` at the top of a script and
 * compiles every function of it on a background thread while the script loads, instead of each
 * one on the main thread the first time it is called. The entry chunk holds what the first screen
 * runs, so nearly all of it is called on load; the chunks that load later compile as they are
 * used. Other engines read the line as a comment.
 */
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerEntryCompile(): Plugin {
  return {
    name: 'hezhou-eager-entry-compile',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the chunk's top, so the line stays first.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          if (!chunk.map) continue;
          // The code moved down a line: so does every mapping into it, in the map file too.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}
