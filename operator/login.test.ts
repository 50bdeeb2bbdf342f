import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  INSECURE_PAGE,
  LIBRARY_MISSING,
  SIGN_IN_FAILED,
  WRONG_PASSWORD,
  doLogin,
  sha256,
  type SignInResult,
} from './login';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8 bytes, not UTF-16 code units.
    ['禾舟', createHash('sha256').update('禾舟', 'utf8').digest('hex')],
  ])('of %j', async (text, digest) => {
    expect(await sha256(text)).toBe(digest);
  });
});

describe('doLogin', () => {
  const PASSWORD = 'operator password';
  const deps = async (passwordHash: string, result: SignInResult = 'ok', isSecure = true) => ({
    passwordHash,
    isSecure,
    signIn: vi.fn(async (_password: string) => result),
  });

  it('opens with the right password after signing in with it', async () => {
    const d = await deps(await sha256(PASSWORD));
    expect(await doLogin(PASSWORD, d)).toBeNull();
    expect(d.signIn).toHaveBeenCalledWith(PASSWORD);
  });

  it('accepts the digest written in capitals', async () => {
    const d = await deps((await sha256(PASSWORD)).toUpperCase());
    expect(await doLogin(PASSWORD, d)).toBeNull();
  });

  it.each([
    ['a wrong password', 'other', undefined],
    ['an empty hash', PASSWORD, ''],
    ['an empty hash and an empty password', '', ''],
  ])('refuses %s without asking the backend', async (_case, typed, hash) => {
    const d = await deps(hash ?? (await sha256(PASSWORD)));
    expect(await doLogin(typed, d)).toBe(WRONG_PASSWORD);
    expect(d.signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['wrong-password', WRONG_PASSWORD],
    ['failed', SIGN_IN_FAILED],
    ['no-client', LIBRARY_MISSING],
  ] as const)('a sign-in that came to %s shows %s', async (result, text) => {
    const d = await deps(await sha256(PASSWORD), result);
    expect(await doLogin(PASSWORD, d)).toBe(text);
  });

  it('refuses to send the password from a page that is not secure', async () => {
    const d = await deps(await sha256(PASSWORD), 'ok', false);
    expect(await doLogin(PASSWORD, d)).toBe(INSECURE_PAGE);
    expect(d.signIn).not.toHaveBeenCalled();
  });
});
