// The web root as the browser receives it: encodings, caching and revalidation.
import { mkdirSync, mkdtempSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpServer, listen } from './server';
import { chooseEncoding, precompressFolder, serveStatic } from './static';

/**
 * Repetitive text of roughly 4.7 kB, well above the 1024-byte minimum for compression, and
 * multibyte, so a length counted in characters instead of bytes would show up.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`;
const PAGE = `<!doctype html><title>禾舟</title>${'<p>今日</p>'.repeat(200)}`;

/**
 * Each call makes a fresh folder, so the two servers share no files and changing one root cannot
 * disturb the other.
 */
function makeRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'hezhou-static-'));
  mkdirSync(path.join(root, 'assets'));
  mkdirSync(path.join(root, 'fonts'));
  writeFileSync(path.join(root, 'assets', 'index-Ab12Cd.js'), SCRIPT);
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'admin.html'), PAGE);
  writeFileSync(path.join(root, 'updater.js'), SCRIPT);
  writeFileSync(path.join(root, 'version.json'), '{"version":"1.2.0"}');
  writeFileSync(path.join(root, 'update-manifest.json'), '{"version":"1.2.0"}');
  // These equal bytes would shrink well if compressed, so getting all 4096 back shows that the
  // extension decides, not the content.
  writeFileSync(path.join(root, 'fonts', 'pixel.woff2'), Buffer.alloc(4096, 7));
  return root;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let url: string;
let close: () => Promise<void>;
let prebuiltUrl: string;
let closePrebuilt: () => Promise<void>;
/**
 * Kept at module level because the stale-copy test rewrites a file inside it.
 */
const prebuiltRoot = makeRoot();

async function serve(root: string) {
  const server = createHttpServer([serveStatic(root)]);
  const port = await listen(server, 0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// The second root is precompressed before its handler is made, because `serveStatic` starts
// filling its cache at once and would otherwise compress the files itself. The first root has no
// `.br` or `.gz` files, so the two servers cover both ways of getting a body.
beforeAll(async () => {
  ({ url, close } = await serve(makeRoot()));
  await precompressFolder(prebuiltRoot);
  ({ url: prebuiltUrl, close: closePrebuilt } = await serve(prebuiltRoot));
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned.
  await close?.();
  await closePrebuilt?.();
});

/**
 * `http.request` does not decompress, so `body` holds the bytes as sent and can be compared with
 * Content-Length.
 */
function get(base: string, pathname: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(`${base}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes whatever encoding the answer declares, so a wrong Content-Encoding header fails here or
 * yields the wrong text.
 */
const decode = (answer: Answer) =>
  (answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body
  ).toString('utf8');

describe('encodings', () => {
  // An explicit `q=0` refuses an encoding, while `*` stands for those not named, so brotli wins
  // there. `identity` and an empty header accept neither form.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    for (const base of [url, prebuiltUrl]) {
      const answer = await get(base, '/assets/index-Ab12Cd.js', { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(expected);
      // Expected even on uncompressed answers: a cache must know that the same address may answer
      // differently to another Accept-Encoding.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(decode(answer)).toBe(SCRIPT);
      if (expected) expect(answer.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3);
    }
  });

  it('sends fonts and pictures as they are, without Vary', async () => {
    const answer = await get(url, '/fonts/pixel.woff2', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.length).toBe(4096);
  });

  // The length must be that of the brotli body, not of the file, for HEAD to describe what GET
  // would send.
  it('answers HEAD with the length of the encoded body and no body', async () => {
    const full = await get(url, '/index.html', { 'accept-encoding': 'br' });
    const head = await get(url, '/index.html', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  // Two checks are at work: the cache entry's stamp (size and modification time) no longer
  // matches, and the copies on disk are older than the file, so `prebuilt` rejects them and the
  // new bytes are compressed.
  it('never serves a stale compressed copy after the file changes', async () => {
    const file = path.join(prebuiltRoot, 'updater.js');
    const changed = `${SCRIPT}// 新版本\n`;
    writeFileSync(file, changed);
    // The build's copies beside it are now older than the file.
    const later = new Date(statSync(file).mtimeMs + 5000);
    // Five seconds forward makes the file newer than its copies, however close together the writes
    // were.
    utimesSync(file, later, later);
    for (const accept of ['br', 'gzip', '']) {
      const answer = await get(prebuiltUrl, '/updater.js', { 'accept-encoding': accept });
      expect(decode(answer)).toBe(changed);
    }
  });

  // Calls the function directly to reach its null result. In the last case both names are refused
  // outright, so the wildcard is never consulted.
  it.each([
    ['br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip;q=0, *;q=0', null],
  ])('chooses from "%s": %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('caching', () => {
  // `/` resolves to the index of the root folder, and `/today`, which matches no file and has no
  // extension, falls back to the same page. Only paths under `/assets/` may be cached without
  // asking again.
  it.each([
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/today', 'no-cache'],
    ['/admin.html', 'no-cache'],
    ['/updater.js', 'no-cache'],
    ['/version.json', 'no-cache'],
    ['/update-manifest.json', 'no-cache'],
  ])('%s: %s', async (pathname, cacheControl) => {
    const answer = await get(url, pathname, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // The ETag is built from size, modification time and, for a compressed body, the encoding. The
  // brotli tag ends in `-br`, so it matches when brotli is chosen again but not when the request
  // accepts no encoding.
  it('answers a revalidation with 304 only for the copy the browser holds', async () => {
    const first = await get(url, '/index.html', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get(url, '/index.html', {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The same tag names the brotli copy, not the plain one.
    const plain = await get(url, '/index.html', { 'if-none-match': etag });
    expect(plain.status).toBe(200);
    expect(decode(plain)).toBe(PAGE);
  });
});
