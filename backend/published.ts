/**
 * The two documents the app and the updater poll: `/version.json` and `/update-manifest.json`,
 * read fresh from the web root on every request and readable from any origin (the native
 * shell's web view is not the web host's origin).
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { send } from './http';
import type { Handler } from './static';

export const PUBLISHED_DOCUMENTS = ['/version.json', '/update-manifest.json'] as const;

export function servePublished(root: string): Handler {
  const base = path.resolve(root);
  return async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if (!(PUBLISHED_DOCUMENTS as readonly string[]).includes(pathname)) return false;
    const headers = {
      'Access-Control-Allow-Origin': '*',
      // Always asked again: a new version must be seen at the next check.
      'Cache-Control': 'no-cache',
    };
    if (req.method === 'OPTIONS') {
      send(res, 204, null, { ...headers, 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS' });
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const text = await fs.readFile(path.join(base, pathname.slice(1)), 'utf8').catch(() => null);
    if (text === null) {
      send(res, 404, JSON.stringify({ message: `${pathname} is not published yet` }), headers);
      return true;
    }
    send(res, 200, text, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
    return true;
  };
}
