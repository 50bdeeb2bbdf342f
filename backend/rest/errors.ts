/** The REST interface's refusals, in the hosted interface's codes and wording. */
import { ApiError, type Caller } from '../access';

/**
 * Returns the error without throwing it, so callers write `throw restError(...)`. Missing details
 * and hint stay in the body as null.
 */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): ApiError {
  return new ApiError(status, { code, details, hint, message });
}

export function notOneRow(n: number): ApiError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

export function invalidJson(details: string | null = null): ApiError {
  return restError(400, 'PGRST102', 'Empty or invalid json', details);
}

/** A database error as the answer the hosted interface gives for it. */
export function databaseAnswer(
  error: { code: string; message: string; detail?: string; hint?: string },
  caller: Caller,
): ApiError {
  // Any code not matched below answers 400. Unique and foreign key violations are conflicts; a
  // missing privilege is 401 for `anon`, who could still sign in, and 403 for others. Code 25006
  // is a write tried in a read-only transaction. A function can choose its status by raising a
  // `PT` code: `PT402` answers 402.
  const { code } = error;
  let status = 400;
  if (code === '23505' || code === '23503') status = 409;
  else if (code === '42501') status = caller.role === 'anon' ? 401 : 403;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (code === '25006') status = 405;
  else if (/^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  else if (/^(08|53|57|58|XX)/.test(code)) status = 500;
  return new ApiError(
    status,
    { code, details: error.detail ?? null, hint: error.hint ?? null, message: error.message },
    status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
  );
}
