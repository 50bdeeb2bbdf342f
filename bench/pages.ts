/** The bench's own small pages (bench/blank, bench/persist), built once and served like the app. */
import path from 'node:path';
import { build } from 'vite';
import { createHttpServer, listen } from '../backend/server';
import { serveStatic } from '../backend/static';

export interface BenchPage {
  url: string;
  /** The folder it was built into. */
  root: string;
  close: () => Promise<void>;
}

export async function serveBenchPage(name: 'blank' | 'persist'): Promise<BenchPage> {
  const outDir = `/tmp/hezhou-bench-${name}-${process.pid}`;
  await build({
    root: path.join(import.meta.dirname, name),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    configFile: false,
  });
  const server = createHttpServer([serveStatic(outDir)]);
  const port = await listen(server, 0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${port}/`,
    root: outDir,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
