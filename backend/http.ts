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

/** Deepest nesting of arrays and objects accepted in a JSON body. */
export const MAX_JSON_DEPTH = 64;

/** Why a body could not be read as JSON; the message goes into the error answer's details. */
export class BadJsonError extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes a body as strict UTF-8 (bytes that are not UTF-8 are refused, never replaced) and
 * parses it as JSON no deeper than `maxDepth`, so a hostile body cannot exhaust the stack of
 * whatever later walks the value. Gives `undefined` for a body of only white space.
 */
export function parseJsonBody(raw: Buffer, maxDepth = MAX_JSON_DEPTH): unknown {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new BadJsonError('The request body is not valid UTF-8');
  }
  if (text.trim() === '') return undefined;
  if (nestingDepth(text) > maxDepth)
    throw new BadJsonError(`JSON nested deeper than ${maxDepth} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BadJsonError(error instanceof Error ? error.message : String(error));
  }
}

/** Deepest bracket nesting outside strings; counted on the text, before anything is built. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}
