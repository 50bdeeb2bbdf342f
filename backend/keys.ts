/**
 * `npx tsx backend/keys.ts`: prints a fresh JWT secret and the public client key signed with it,
 * ready to paste into `.env` for a dev backend that others can reach.
 */
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { signJwt } from './jwt';

const TEN_YEARS_SECONDS = 10 * 365 * 24 * 3600;

/** The public client key: an `anon` token shaped like the hosted project's. */
export function makeAnonKey(secret: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  return signJwt(
    {
      iss: 'supabase',
      ref: 'hezhoulocalbackend00',
      role: 'anon',
      iat: nowSeconds,
      exp: nowSeconds + TEN_YEARS_SECONDS,
    },
    secret,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const secret = randomBytes(32).toString('base64url');
  console.log(`SUPABASE_JWT_SECRET=${secret}`);
  console.log(`SUPABASE_ANON_KEY=${makeAnonKey(secret)}`);
  console.log(`OPERATOR_PASSWORD=${randomBytes(12).toString('base64url')}`);
}
