/**
 * Build plugin: writes brotli and gzip forms beside every text file of the web root
 * (`app.js.br`, `app.js.gz`), once per build, for the dev backend to serve as they are.
 */
import path from 'node:path';
import type { Plugin } from 'vite';
import { precompressFolder } from './backend/static.ts';

export function precompressedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'hezhou-precompressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After every other plugin has written its files.
      order: 'post',
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
