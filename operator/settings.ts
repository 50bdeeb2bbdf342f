/**
 * The operator page's build settings, read from the environment, then `.env`, then the working
 * local defaults of `.env.example` (see the operator section there):
 *
 * - `VITE_SUPABASE_URL`, `VITE_SUPABASE_ANON_KEY`: the backend address and public client key, the
 *   same as the app's. An empty address means the page's own origin (the dev backend serves both);
 *   the key falls back to the dev backend's `SUPABASE_ANON_KEY`.
 * - `ADMIN_PASSWORD_HASH`: SHA-256 of the operator password, 64 hexadecimal digits; empty opens
 *   nothing.
 * - `OPERATOR_EMAIL`: the operator account the page signs in as, with the typed password.
 * - `OPERATOR_CLIENT_LIBRARY_URL`: where the page loads the backend client library from; empty
 *   means the copy the build puts beside the page. Either way the page checks the file against the
 *   digest of the installed package's UMD build, so the address must serve exactly that file.
 */

/** What the built page knows (and nothing else: no password, no secret). */
export interface OperatorPageSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  adminPasswordHash: string;
  operatorEmail: string;
}

export interface OperatorSettings extends OperatorPageSettings {
  clientLibraryUrl: string;
}

type Env = Record<string, string | undefined>;

/** Reads the settings, the first source that has a value winning; throws on a malformed one. */
export function readOperatorSettings(...sources: Env[]): OperatorSettings {
  const get = (...names: string[]): string => {
    for (const name of names) {
      for (const source of sources) {
        const value = source[name]?.trim();
        if (value) return value;
      }
    }
    return '';
  };
  const adminPasswordHash = get('ADMIN_PASSWORD_HASH').toLowerCase();
  if (adminPasswordHash && !/^[0-9a-f]{64}$/.test(adminPasswordHash)) {
    throw new Error(
      'ADMIN_PASSWORD_HASH must be 64 hexadecimal digits (a SHA-256 digest) or empty',
    );
  }
  const supabaseUrl = get('VITE_SUPABASE_URL');
  if (supabaseUrl && !isHttpAddress(supabaseUrl)) {
    throw new Error(`VITE_SUPABASE_URL must be an http(s) address, not "${supabaseUrl}"`);
  }
  const clientLibraryUrl = get('OPERATOR_CLIENT_LIBRARY_URL');
  if (clientLibraryUrl && !isHttpAddress(clientLibraryUrl)) {
    throw new Error(
      `OPERATOR_CLIENT_LIBRARY_URL must be an http(s) address, not "${clientLibraryUrl}"`,
    );
  }
  const operatorEmail = get('OPERATOR_EMAIL');
  if (adminPasswordHash && !operatorEmail) {
    throw new Error('OPERATOR_EMAIL is needed when ADMIN_PASSWORD_HASH is set');
  }
  return {
    supabaseUrl,
    supabaseAnonKey: get('VITE_SUPABASE_ANON_KEY', 'SUPABASE_ANON_KEY'),
    adminPasswordHash,
    operatorEmail,
    clientLibraryUrl,
  };
}

function isHttpAddress(text: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(text);
}
