/** HS256 JSON Web Tokens: the access tokens and the public client key of the dev backend. */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

/** How far `exp`, `nbf` and `iat` may be off, as the hosted service allows for clock skew. */
export const CLOCK_SKEW_SECONDS = 30;

export type JwtFailure = 'malformed' | 'signature' | 'expired' | 'not_yet_valid';

export class JwtError extends Error {
  constructor(
    readonly reason: JwtFailure,
    message: string,
  ) {
    super(message);
  }
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signJwt(claims: Claims, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${hmac(body, secret)}`;
}

/** Returns the claims of a token signed with `secret`, or throws a `JwtError` saying why not. */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) {
    throw new JwtError('malformed', `Expected 3 parts in JWT; got ${parts.length}`);
  }
  const [header, payload, signature] = parts as [string, string, string];
  const head = parseSegment(header);
  // Only the one algorithm we sign with: never "none", never one chosen by the caller.
  if (head?.alg !== 'HS256')
    throw new JwtError('malformed', 'Wrong or unsupported encoding algorithm');
  const expected = Buffer.from(hmac(`${header}.${payload}`, secret));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('signature', 'JWSError JWSInvalidSignature');
  }
  const claims = parseSegment(payload);
  if (!claims) throw new JwtError('malformed', 'The JWT payload is not a JSON object');
  const { exp, nbf, iat } = claims;
  // A token without an expiry would stay good forever once it leaked: none is accepted.
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new JwtError('malformed', 'The JWT has no "exp" claim');
  }
  if (exp < nowSeconds - CLOCK_SKEW_SECONDS) throw new JwtError('expired', 'JWT expired');
  for (const [name, value] of [
    ['nbf', nbf],
    ['iat', iat],
  ] as const) {
    if (
      value !== undefined &&
      (typeof value !== 'number' || value > nowSeconds + CLOCK_SKEW_SECONDS)
    ) {
      throw new JwtError('not_yet_valid', `JWT "${name}" claim lies in the future`);
    }
  }
  return claims;
}

function hmac(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function parseSegment(segment: string): Claims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Claims)
      : null;
  } catch {
    return null;
  }
}
