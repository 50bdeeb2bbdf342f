/** Small HTTP pieces shared by the auth and REST endpoints: bodies, JSON answers, CORS. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body accepted (a whole pushed history of several years fits many times). */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** Lets the operator page and a dev server on another origin call the backend. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, x-client-info, x-supabase-api-version, ' +
    'accept-profile, content-profile, prefer, range, range-unit, x-retry-count, accept',
  'Access-Control-Expose-Headers':
    'Content-Range, X-Supabase-Api-Version, Content-Location, Location, Range-Unit, Preference-Applied',
  'Access-Control-Max-Age': '86400',
};

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit} bytes`);
  }
}

/** Reads the whole body, or rejects with `BodyTooLargeError` once it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let size = 0;
    let isTooLarge = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) isTooLarge = true;
      // Past the limit the rest is drained unread so the answer still reaches the client.
      if (!isTooLarge) chunks.push(chunk);
    });
    req.on('end', () =>
      isTooLarge ? reject(new BodyTooLargeError(limit)) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | null,
  headers: Record<string, string> = {},
): void {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (body === null) {
    res.end();
    return;
  }
  if (!res.hasHeader('Content-Type'))
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', String(Buffer.byteLength(body)));
  // HEAD answers carry the headers of the GET without its body.
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

export function bearerToken(req: IncomingMessage): string | null | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] ?? null) : null;
}
