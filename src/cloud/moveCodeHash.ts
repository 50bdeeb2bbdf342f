import { normalizeMoveCode } from '../model/moveCode';

/** The lower-case hex SHA-256 digest of the normalized code, as `move_codes` keeps it. */
export async function hashMoveCode(code: string): Promise<string> {
  const bytes = new TextEncoder().encode(normalizeMoveCode(code));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
