/*
 * Checks how build settings are resolved from ordered sources, which values produce warnings or
 * errors, and what ends up in the generated page script. The last case runs the real script build
 * on resolved settings, so it covers both steps together.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildOperatorScript } from './build';
import { readOperatorSettings } from './settings';

const PASSWORD = 'a local operator password';
const HASH = createHash('sha256').update(PASSWORD).digest('hex');

describe('readOperatorSettings', () => {
  it('takes the first source that has a value, and the app key before the backend key', () => {
    // The blank email trims to nothing, so the second source supplies it. Names are tried before
    // sources, so app-key wins although backend-key sits in the earlier source.
    const settings = readOperatorSettings(
      { OPERATOR_EMAIL: ' ', SUPABASE_ANON_KEY: 'backend-key' },
      {
        OPERATOR_EMAIL: 'op@example.com',
        VITE_SUPABASE_ANON_KEY: 'app-key',
        VITE_SUPABASE_URL: 'https://abc.supabase.co',
      },
    );
    expect(settings).toEqual({
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: 'app-key',
      operatorEmail: 'op@example.com',
      clientLibraryUrl: '',
      warnings: [],
    });
  });

  // Each input triggers exactly one warning; the first includes an email so that the empty-email
  // warning stays out.
  it.each([
    [
      { ADMIN_PASSWORD_HASH: HASH, OPERATOR_EMAIL: 'op@example.com' },
      /ADMIN_PASSWORD_HASH is ignored/,
    ],
    [{}, /OPERATOR_EMAIL is empty/],
  ])('warns about %j', (env, warning) => {
    const { warnings } = readOperatorSettings(env);
    expect(warnings).toEqual([expect.stringMatching(warning)]);
  });

  // The second address has no scheme, so it fails the http(s) pattern too.
  it.each([
    [{ VITE_SUPABASE_URL: 'javascript:alert(1)' }, /VITE_SUPABASE_URL/],
    [{ OPERATOR_CLIENT_LIBRARY_URL: '//cdn.example/x.js' }, /OPERATOR_CLIENT_LIBRARY_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readOperatorSettings(env)).toThrow(message);
  });
});

describe('the built page script', () => {
  it('carries no digest of the operator password, even when an old setting names one', async () => {
    const settings = readOperatorSettings({
      ADMIN_PASSWORD_HASH: HASH,
      OPERATOR_EMAIL: 'op@example.com',
      SUPABASE_ANON_KEY: 'key',
    });
    const script = await buildOperatorScript(settings);
    // Finding the email shows the settings reached the script, so the absence checks below mean
    // something.
    expect(script).toContain('op@example.com');
    expect(script.toLowerCase()).not.toContain(HASH);
    // A SHA-256 digest is 64 hex digits, so this also catches a digest other than HASH.
    expect(script).not.toMatch(/[0-9a-f]{64}/i);
  });
});
