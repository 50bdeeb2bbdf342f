/**
 * The operator page's build settings, read from the environment, then `.env`, then the working
 * local defaults of `.env.example` (see the operator section there):
 *
 * - `VITE_SUPABASE_URL`, `VITE_SUPABASE_ANON_KEY`: the backend address and public client key, the
 *   same as the app's. An empty address means the page's own origin (the dev backend serves both);
 *   the key falls back to the dev backend's `SUPABASE_ANON_KEY`.
 * - `OPERATOR_EMAIL`: the operator account the page signs in as, with the typed password; the
 *   backend's sign-in alone decides whether it is right.
 * - `ADMIN_PASSWORD_HASH`: read only to say it is ignored. Older builds put this digest of the
 *   operator password into the page, where anyone could test guesses against it offline.
 * - `OPERATOR_CLIENT_LIBRARY_URL`: where the page loads the backend client library from; empty
 *   means the copy the build puts beside the page. Either way the page checks the file against the
 *   digest of the installed package's UMD build, so the address must serve exactly that file.
 */

/** What the built page knows (and nothing else: no password, no secret). */
export interface OperatorPageSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  operatorEmail: string;
}

export interface OperatorSettings extends OperatorPageSettings {
  clientLibraryUrl: string;
  /** What the build should tell whoever runs it about these settings. */
  warnings: string[];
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
  const warnings: string[] = [];
  if (get('ADMIN_PASSWORD_HASH')) {
    warnings.push(
      'ADMIN_PASSWORD_HASH is ignored: the operator page signs in at the backend and carries ' +
        'nothing derived from the password. Remove the setting.',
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
  if (!operatorEmail) {
    warnings.push('OPERATOR_EMAIL is empty: the operator page has no account to sign in as.');
  }
  return {
    supabaseUrl,
    supabaseAnonKey: get('VITE_SUPABASE_ANON_KEY', 'SUPABASE_ANON_KEY'),
    operatorEmail,
    clientLibraryUrl,
    warnings,
  };
}

function isHttpAddress(text: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(text);
}
