/**
 * Who is calling: the API-key check of the hosted gateway, and the role and claims that a
 * request's bearer token gives it inside the database.
 */
import type { IncomingMessage } from 'node:http';
import { bearerToken } from './http';
import { JwtError, verifyJwt, type Claims } from './jwt';

/** The database roles a token may act as. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Caller {
  role: ApiRole;
  /** Set as `request.jwt.claims` for the policies; `{"role":"anon"}` without a token. */
  claims: Claims;
}

/** An answer that ends the request before it reaches the database. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

/** The gateway in front of the hosted project refuses requests without a valid client key. */
export function checkApiKey(req: IncomingMessage, secret: string): void {
  const key = req.headers.apikey;
  if (typeof key !== 'string' || key === '') {
    throw new ApiError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  try {
    const role = verifyJwt(key, secret).role;
    if (role === 'anon' || role === 'service_role') return;
  } catch {
    // Falls through to the same answer as a key of the wrong role.
  }
  throw new ApiError(401, {
    message: 'Invalid API key',
    hint: 'Double check your Supabase `anon` or `service_role` API key.',
  });
}

/** The role and claims of a REST request, or a 401 in the service's shape. */
export function restCaller(req: IncomingMessage, secret: string): Caller {
  const token = bearerToken(req);
  if (token === undefined) return { role: 'anon', claims: { role: 'anon' } };
  if (token === null) throw invalidToken('Authorization header is not a bearer token', 'PGRST301');
  let claims: Claims;
  try {
    claims = verifyJwt(token, secret);
  } catch (error) {
    const reason = error instanceof JwtError ? error : new JwtError('malformed', 'invalid JWT');
    throw invalidToken(reason.message, reason.reason === 'expired' ? 'PGRST303' : 'PGRST301');
  }
  const role = claims.role ?? 'anon';
  if (!API_ROLES.includes(role as ApiRole)) {
    throw invalidToken('The JWT role is not allowed here', 'PGRST301');
  }
  return { role: role as ApiRole, claims: { ...claims, role } };
}

/** The answer to a token of a session that no longer exists. */
export function endedSession(): ApiError {
  return invalidToken('JWT session has ended', 'PGRST301');
}

function invalidToken(message: string, code: string): ApiError {
  return new ApiError(
    401,
    { code, details: null, hint: null, message },
    {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/"/g, "'")}"`,
    },
  );
}
