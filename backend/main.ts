/**
 * `npm start`: the dev backend and the built web root from one process.
 * `npm start -- --memory` keeps the data in memory only.
 */
import { createBackend } from './app';
import { loadConfig, unsafeListenReason } from './config';
import type { DatabaseSetting } from './db';
import { servePublished } from './published';
import { createHttpServer, listen } from './server';
import { serveStatic } from './static';

const WEB_ROOT = 'dist';

const { config, localSecrets } = loadConfig();
/**
 * The check runs before the backend is created or the port is bound, so a refused configuration
 * exits with code 1 having done neither.
 */
const refusal = unsafeListenReason(config.host, localSecrets);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

const isMemory = process.argv.includes('--memory');
/**
 * `--memory` wins over a configured `databaseUrl`, which wins over the data directory. An empty
 * URL counts as unset, since only its truthiness is tested.
 */
const database: DatabaseSetting = isMemory
  ? { kind: 'memory' }
  : config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl }
    : { kind: 'pglite', dataDir: config.dataDir };

/**
 * The handler ends the process, so the lines below can rely on a created `backend`.
 */
const backend = await createBackend({ ...config, database }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
const server = createHttpServer([backend.handler, servePublished(WEB_ROOT), serveStatic(WEB_ROOT)]);
const port = await listen(server, config.port, config.host);

const origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
const where =
  database.kind === 'memory'
    ? 'in memory (gone when the server stops)'
    : database.kind === 'postgres'
      ? 'PostgreSQL (DATABASE_URL)'
      : config.dataDir;
console.log(`禾舟 app:       ${origin}/`);
console.log(`Operator page:  ${origin}/admin.html`);
// Only the committed local password is shown; one chosen in the settings stays unprinted.
const password = localSecrets.includes('OPERATOR_PASSWORD')
  ? config.operatorPassword
  : '(the OPERATOR_PASSWORD setting)';
console.log(`Operator login: ${config.operatorEmail} / ${password}`);
console.log(`Data:           ${where}`);

/**
 * A second signal during shutdown returns early, so `backend.close()` is called once.
 */
let isStopping = false;
async function stop(): Promise<void> {
  if (isStopping) return;
  isStopping = true;
  // `close()` alone would leave open connections running, so they are ended explicitly before the
  // backend goes.
  server.close();
  server.closeAllConnections();
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
