/**
 * Builds the operator page into the web root: `admin.html`, its script `admin.js` (one classic
 * script with the page's settings built in), and a copy of the backend client library's UMD build
 * under `admin/`, which the page loads with Subresource Integrity unless another address is
 * configured. `vite` serves the same three files in development.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { loadEnv, type Plugin } from 'vite';
import {
  readOperatorSettings,
  type OperatorPageSettings,
  type OperatorSettings,
} from './settings.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SCRIPTS_MARK = '<!-- operator-scripts -->';

export interface ClientLibrary {
  /** Path of the copy in the web root, relative to the page. */
  fileName: string;
  source: Buffer;
  /** The `integrity` attribute: sha384 of the file, base64. */
  integrity: string;
}

/** The installed @supabase/supabase-js UMD build, named by its version. */
export function clientLibrary(): ClientLibrary {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('@supabase/supabase-js/package.json');
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  const source = readFileSync(path.join(path.dirname(packageFile), 'dist/umd/supabase.js'));
  return {
    fileName: `admin/supabase-js-${version}.js`,
    source,
    integrity: `sha384-${createHash('sha384').update(source).digest('base64')}`,
  };
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

export async function buildOperatorHtml(
  settings: OperatorSettings,
  library: ClientLibrary,
): Promise<string> {
  const template = await fs.readFile(path.join(HERE, 'admin.html'), 'utf8');
  if (!template.includes(SCRIPTS_MARK)) throw new Error(`admin.html lacks ${SCRIPTS_MARK}`);
  const libraryUrl = settings.clientLibraryUrl || `./${library.fileName}`;
  const scripts = [
    `<script src="${escapeAttribute(libraryUrl)}" integrity="${library.integrity}" crossorigin="anonymous"></script>`,
    '<script src="./admin.js"></script>',
  ].join('\n    ');
  return template.replace(SCRIPTS_MARK, scripts);
}

export async function buildOperatorScript(settings: OperatorSettings): Promise<string> {
  const pageSettings: OperatorPageSettings = {
    supabaseUrl: settings.supabaseUrl,
    supabaseAnonKey: settings.supabaseAnonKey,
    operatorEmail: settings.operatorEmail,
  };
  const result = await build({
    entryPoints: [path.join(HERE, 'main.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    minify: true,
    write: false,
    define: { __OPERATOR_SETTINGS__: JSON.stringify(pageSettings) },
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('esbuild gave no output for the operator page');
  return output.text;
}

/** `KEY=value` lines of a settings file; `#` starts a comment line; values may be quoted. */
function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const raw of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(raw);
    if (!match || raw.trim().startsWith('#')) continue;
    const [, key = '', rest = ''] = match;
    const quoted = /^(["'])(.*)\1$/.exec(rest);
    values[key] = quoted ? (quoted[2] ?? '') : rest.replace(/\s+#.*$/, '');
  }
  return values;
}

/** Settings from the environment, then `.env` files, then the local defaults of `.env.example`. */
export function loadOperatorSettings(mode: string, dir: string): OperatorSettings {
  return readOperatorSettings(loadEnv(mode, dir, ''), readEnvFile(path.join(dir, '.env.example')));
}

export function operatorPage(): Plugin {
  let settings: OperatorSettings | null = null;
  const current = () => {
    if (!settings) throw new Error('operator page settings not read yet');
    return settings;
  };
  return {
    name: 'hezhou-operator-page',
    configResolved(config) {
      settings = loadOperatorSettings(config.mode, config.envDir || config.root);
      for (const warning of settings.warnings) config.logger.warn(`operator page: ${warning}`);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? '').split('?')[0];
        const library = clientLibrary();
        const files: Record<string, [string, () => Promise<string | Buffer>]> = {
          '/admin.html': ['text/html', () => buildOperatorHtml(current(), library)],
          '/admin.js': ['text/javascript', () => buildOperatorScript(current())],
          [`/${library.fileName}`]: ['text/javascript', async () => library.source],
        };
        const file = pathname === undefined ? undefined : files[pathname];
        if (!file) return next();
        file[1]().then((body) => {
          res.setHeader('Content-Type', `${file[0]}; charset=utf-8`);
          res.setHeader('Cache-Control', 'no-cache');
          res.end(body);
        }, next);
      });
    },
    async generateBundle() {
      const library = clientLibrary();
      this.emitFile({
        type: 'asset',
        fileName: 'admin.html',
        source: await buildOperatorHtml(current(), library),
      });
      this.emitFile({
        type: 'asset',
        fileName: 'admin.js',
        source: await buildOperatorScript(current()),
      });
      this.emitFile({ type: 'asset', fileName: library.fileName, source: library.source });
    },
  };
}
