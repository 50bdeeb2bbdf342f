/*
 * Sets up the production build, the development server and the test projects. During development
 * the proxied paths go to the backend on this machine, and Vite answers the rest. Tests are
 * divided by where their files lie, and a test file that matches no `include` pattern runs in no
 * project.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { updaterScript } from './updater/build.ts';
import { operatorPage } from './operator/build.ts';
import { cloudSettings } from './buildSettings.ts';
import { precompressedAssets } from './buildCompression.ts';
import { offlineSupport } from './offline.ts';
import { eagerEntryCompile } from './compileHints.ts';

/**
 * Read once when the configuration loads, so the backend must listen on the same `PORT`, or on
 * 8787 when that is unset.
 */
const BACKEND = `http://127.0.0.1:${process.env.PORT ?? 8787}`;

/**
 * `extends: true` lets the test projects inherit the plugins and other settings here, so a change
 * to those reaches the tests too.
 */
export default defineConfig({
  plugins: [
    react(),
    updaterScript(),
    operatorPage(),
    cloudSettings(),
    offlineSupport(),
    eagerEntryCompile(),
    precompressedAssets(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    // `npm run dev`: hot reload in front of the dev backend.
    proxy: {
      '/auth': BACKEND,
      '/rest': BACKEND,
      '/version.json': BACKEND,
      '/update-manifest.json': BACKEND,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'updater/**/*.test.ts',
            'operator/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page waited on is a browser on a machine running many of them: a second is short.
          expect: { poll: { timeout: 5_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
