/*
 * Checks that doLogin turns each sign-in outcome into null or the matching error text. A mocked
 * signIn stands in for the backend, which also lets the cases prove when no request is made.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  INSECURE_PAGE,
  LIBRARY_MISSING,
  SIGN_IN_FAILED,
  TOO_MANY_TRIES,
  WRONG_PASSWORD,
  doLogin,
  type SignInResult,
} from './login';

describe('doLogin', () => {
  const PASSWORD = 'operator password';
  // Each call builds a fresh mock, so call counts don't carry over between cases.
  const deps = (result: SignInResult = 'ok', isSecure = true) => ({
    isSecure,
    signIn: vi.fn(async (_password: string) => result),
  });

  it('opens once the backend accepts the password', async () => {
    const d = deps();
    expect(await doLogin(PASSWORD, d)).toBeNull();
    expect(d.signIn).toHaveBeenCalledWith(PASSWORD);
  });

  it.each([
    ['wrong-password', WRONG_PASSWORD],
    ['limited', TOO_MANY_TRIES],
    ['failed', SIGN_IN_FAILED],
    ['no-client', LIBRARY_MISSING],
  ] as const)('a sign-in that came to %s shows %s', async (result, text) => {
    expect(await doLogin(PASSWORD, deps(result))).toBe(text);
  });

  it('refuses an empty password without asking the backend', async () => {
    const d = deps();
    // The page is secure here, so the refusal comes from the empty password alone.
    expect(await doLogin('', d)).toBe(WRONG_PASSWORD);
    expect(d.signIn).not.toHaveBeenCalled();
  });

  it('refuses to send the password from a page that is not secure', async () => {
    // The mock would answer 'ok', so only the security check can produce this refusal.
    const d = deps('ok', false);
    expect(await doLogin(PASSWORD, d)).toBe(INSECURE_PAGE);
    expect(d.signIn).not.toHaveBeenCalled();
  });
});
