import { describe, expect, it } from 'vitest';
import { readOperatorSettings } from './settings';

const HASH = 'a'.repeat(64);

describe('readOperatorSettings', () => {
  it('takes the first source that has a value, and the app key before the backend key', () => {
    const settings = readOperatorSettings(
      { ADMIN_PASSWORD_HASH: ' ', SUPABASE_ANON_KEY: 'backend-key' },
      {
        ADMIN_PASSWORD_HASH: HASH.toUpperCase(),
        OPERATOR_EMAIL: 'op@example.com',
        VITE_SUPABASE_ANON_KEY: 'app-key',
        VITE_SUPABASE_URL: 'https://abc.supabase.co',
      },
    );
    expect(settings).toEqual({
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: 'app-key',
      adminPasswordHash: HASH,
      operatorEmail: 'op@example.com',
      clientLibraryUrl: '',
    });
  });

  it('leaves the hash empty when none is set', () => {
    expect(readOperatorSettings({}).adminPasswordHash).toBe('');
  });

  it.each([
    [{ ADMIN_PASSWORD_HASH: 'secret' }, /ADMIN_PASSWORD_HASH/],
    [{ ADMIN_PASSWORD_HASH: HASH }, /OPERATOR_EMAIL/],
    [{ VITE_SUPABASE_URL: 'javascript:alert(1)' }, /VITE_SUPABASE_URL/],
    [{ OPERATOR_CLIENT_LIBRARY_URL: '//cdn.example/x.js' }, /OPERATOR_CLIENT_LIBRARY_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readOperatorSettings(env)).toThrow(message);
  });
});
