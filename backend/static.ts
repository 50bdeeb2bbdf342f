/** Serves the built web root (dist/) with a fallback to index.html for app routes. */
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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
};

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;

/** A handler that answers GET/HEAD for files under `root`; returns false when it has none. */
export function serveStatic(root: string): Handler {
  const base = path.resolve(root);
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
    const ext = path.extname(target).toLowerCase();
    res.statusCode = 200;
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Content-Length', String((await fs.stat(target)).size));
    // Hashed assets never change; everything else is revalidated.
    res.setHeader(
      'Cache-Control',
      pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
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
