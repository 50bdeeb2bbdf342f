/**
 * Serves the built web root (dist/) with a fallback to index.html for app routes.
 *
 * Text files (scripts, styles, pages, SVG, JSON) go out brotli- or gzip-compressed when the
 * browser accepts it. The build writes both forms beside each file (`app.js.br`, `app.js.gz`,
 * see `precompressFolder`); a web root built without them is compressed here once, in the
 * background from the moment the handler is made (a request that comes first waits for its own
 * file only). Either way the result is held in memory until the file on disk changes. Hashed
 * files under /assets/ are cached for a year; everything else is revalidated against its ETag
 * on every load.
 */
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Formats worth compressing; images, fonts, video and archives are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
/** Larger files are streamed as they are rather than held in memory. */
const MAX_COMPRESS_BYTES = 16 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

interface Compressed {
  /** The file's size and modification time when it was compressed. */
  stamp: string;
  done: Promise<Partial<Record<Encoding, Buffer>>>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Both compressed forms of `bytes` at the highest settings; a form that saves nothing is left out. */
export async function compress(bytes: Buffer): Promise<Partial<Record<Encoding, Buffer>>> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  const result: Partial<Record<Encoding, Buffer>> = {};
  if (br.length < bytes.length) result.br = br;
  if (gz.length < bytes.length) result.gzip = gz;
  return result;
}

function worthCompressing(file: string, size: number): boolean {
  return (
    COMPRESSIBLE.has(path.extname(file).toLowerCase()) &&
    size >= MIN_COMPRESS_BYTES &&
    size <= MAX_COMPRESS_BYTES
  );
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every file worth compressing under `dir` (build step). */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  const work: Promise<void>[] = [];
  for await (const file of filesUnder(dir)) {
    const stat = await fs.stat(file);
    if (!worthCompressing(file, stat.size)) continue;
    work.push(
      (async () => {
        const forms = await compress(await fs.readFile(file));
        for (const encoding of ['br', 'gzip'] as const) {
          const bytes = forms[encoding];
          if (bytes) await fs.writeFile(file + SUFFIX[encoding], bytes);
        }
        written += 1;
      })(),
    );
  }
  await Promise.all(work);
  return written;
}

/** The forms the build wrote beside `file`, if there are both and neither is older than it. */
async function prebuilt(file: string, stat: Stats) {
  const result: Partial<Record<Encoding, Buffer>> = {};
  for (const encoding of ['br', 'gzip'] as const) {
    const sibling = file + SUFFIX[encoding];
    const held = await fs.stat(sibling).catch(() => null);
    if (!held?.isFile() || held.mtimeMs < stat.mtimeMs) return null;
    result[encoding] = await fs.readFile(sibling);
  }
  return result;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;

/** Hashed build output: its name changes whenever its content does. */
export function isImmutable(pathname: string): boolean {
  return pathname.startsWith('/assets/');
}

/** The encoding to answer with, from the request's Accept-Encoding (brotli before gzip). */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const stampOf = (stat: Stats) => `${stat.size}-${Math.trunc(stat.mtimeMs)}`;

/** A handler that answers GET/HEAD for files under `root`; returns false when it has none. */
export function serveStatic(root: string): Handler {
  const base = path.resolve(root);
  const cache = new Map<string, Compressed>();

  const compressed = (file: string, stat: Stats): Compressed['done'] => {
    const stamp = stampOf(stat);
    const held = cache.get(file);
    if (held?.stamp === stamp) return held.done;
    const done = prebuilt(file, stat).then(
      async (ready) => ready ?? compress(await fs.readFile(file)),
    );
    const entry = { stamp, done: done.catch(() => ({})) };
    cache.set(file, entry);
    return entry.done;
  };

  // Ready the whole web root once, in the background, so first loads find it in memory.
  void (async () => {
    for await (const file of filesUnder(base)) {
      const stat = await fs.stat(file).catch(() => null);
      if (stat && worthCompressing(file, stat.size)) await compressed(file, stat);
    }
  })();

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return false;
    }
    const file = path.resolve(base, '.' + path.posix.normalize('/' + pathname));
    // Never step outside the web root.
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    const target = await resolveFile(file, base, pathname);
    if (!target) return false;
    const stat = await fs.stat(target);
    const ext = path.extname(target).toLowerCase();
    const canCompress = worthCompressing(target, stat.size);
    const encoding = canCompress ? chooseEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? (await compressed(target, stat))[encoding] : undefined;

    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    // Caches keep one copy per encoding of anything that could be compressed.
    if (canCompress) res.setHeader('Vary', 'Accept-Encoding');
    const etag = `"${stampOf(stat)}${body ? `-${encoding}` : ''}"`;
    res.setHeader('ETag', etag);
    res.setHeader(
      'Cache-Control',
      isImmutable(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
      res.statusCode = 304;
      res.end();
      return true;
    }
    res.statusCode = 200;
    if (body && encoding) {
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', String(body.length));
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
    res.setHeader('Content-Length', String(stat.size));
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    await new Promise<void>((resolve, reject) => {
      createReadStream(target).on('error', reject).on('end', resolve).pipe(res);
    });
    return true;
  };
}

async function resolveFile(file: string, base: string, pathname: string): Promise<string | null> {
  const stat = await fs.stat(file).catch(() => null);
  if (stat?.isFile()) return file;
  if (stat?.isDirectory()) {
    const index = path.join(file, 'index.html');
    if (await fs.stat(index).catch(() => null)) return index;
  }
  // App routes without a file extension fall back to the app page.
  if (!path.extname(pathname)) {
    const index = path.join(base, 'index.html');
    if (await fs.stat(index).catch(() => null)) return index;
  }
  return null;
}
