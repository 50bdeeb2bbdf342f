/**
 * Builds `updater.js`, the updater as one stand-alone classic script (no imports at run time), and
 * hooks it into Vite: emitted into the web root by `vite build`, served by `vite` in development.
 *
 * Settings (environment or .env files):
 * - `UPDATER_MANIFEST_URL`: address of the update manifest; empty means the page's own origin
 *   followed by "/update-manifest.json".
 * - `UPDATER_BRIDGE_STANDIN=1`: development only. Puts the native-bridge stand-in in front of the
 *   updater and makes the built web root offer itself as a demo update (a zip of the build, its
 *   digest and a manifest naming it), so the whole update path can be tried in a browser.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { loadEnv, type Plugin } from 'vite';
import { zipFolder } from './zipArchive.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEMO_VERSION = '2.1.7';
const DEMO_ARCHIVE = 'bundles/hezhou-demo.zip';

export interface UpdaterSettings {
  manifestUrl: string;
  withBridgeStandIn: boolean;
}

export function readUpdaterSettings(env: Record<string, string | undefined>): UpdaterSettings {
  const manifestUrl = (env.UPDATER_MANIFEST_URL ?? '').trim();
  const withBridgeStandIn = ['1', 'true', 'yes'].includes(
    (env.UPDATER_BRIDGE_STANDIN ?? '').trim(),
  );
  if (manifestUrl && !isAllowedManifestUrl(manifestUrl, withBridgeStandIn))
    throw new Error(
      `UPDATER_MANIFEST_URL must be an https address${
        withBridgeStandIn ? ' (or loopback http)' : ''
      }, not "${manifestUrl}"`,
    );
  return { manifestUrl, withBridgeStandIn };
}

/** https only; loopback http as well in the stand-in development build. */
function isAllowedManifestUrl(address: string, withBridgeStandIn: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!url.hostname) return false;
  if (url.protocol === 'https:') return true;
  return (
    withBridgeStandIn &&
    url.protocol === 'http:' &&
    ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  );
}

/** One TypeScript entry as a self-contained classic script. */
async function classicScript(entry: string, define: Record<string, string> = {}) {
  const result = await build({
    entryPoints: [path.join(HERE, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    write: false,
    define,
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`esbuild gave no output for ${entry}`);
  return output.text;
}

/** The bridge stand-in as a script for Playwright's `addInitScript`. */
export function buildBridgeStandIn(): Promise<string> {
  return classicScript('bridgeStandIn.ts');
}

export async function buildUpdaterScript(settings: UpdaterSettings): Promise<string> {
  const updater = await classicScript('main.ts', {
    __MANIFEST_URL__: JSON.stringify(settings.manifestUrl),
    __ALLOW_LOOPBACK_HTTP__: JSON.stringify(settings.withBridgeStandIn),
  });
  if (!settings.withBridgeStandIn) return updater;
  return `// Development build: native-bridge stand-in active.\n${await buildBridgeStandIn()}\n${updater}`;
}

/** Zips the built web root and points its manifest at the archive, for the stand-in demo. */
async function writeDemoUpdate(outDir: string) {
  const archive = await zipFolder(outDir, (file) => file.startsWith('bundles/'));
  await fs.mkdir(path.join(outDir, path.dirname(DEMO_ARCHIVE)), { recursive: true });
  await fs.writeFile(path.join(outDir, DEMO_ARCHIVE), archive);
  const manifest = {
    version: DEMO_VERSION,
    url: `/${DEMO_ARCHIVE}`,
    checksum: createHash('sha256').update(archive).digest('hex'),
    note: '本地演示包：由原生桥接替身下载，校验 SHA-256 后应用。',
  };
  await fs.writeFile(
    path.join(outDir, 'update-manifest.json'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
}

export function updaterScript(): Plugin {
  let settings: UpdaterSettings = { manifestUrl: '', withBridgeStandIn: false };
  let outDir = 'dist';
  return {
    name: 'hezhou-updater-script',
    configResolved(config) {
      settings = readUpdaterSettings(
        loadEnv(config.mode, config.envDir || config.root, 'UPDATER_'),
      );
      outDir = path.resolve(config.root, config.build.outDir);
      if (settings.withBridgeStandIn && config.command === 'build')
        config.logger.warn('updater.js: UPDATER_BRIDGE_STANDIN is on — never publish this build.');
    },
    configureServer(server) {
      server.middlewares.use('/updater.js', (_req, res, next) => {
        buildUpdaterScript(settings).then((code) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'updater.js',
        source: await buildUpdaterScript(settings),
      });
    },
    async closeBundle() {
      if (settings.withBridgeStandIn) await writeDemoUpdate(outDir);
    },
  };
}
