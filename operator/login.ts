/**
 * The operator's login: the typed password must hash to `ADMIN_PASSWORD_HASH` (an empty hash
 * opens nothing), and then sign in at the backend as the operator account, whose session alone
 * may read the usage tables. Nothing is stored by an attempt.
 */

export const WRONG_PASSWORD = '密码错误';
export const SIGN_IN_FAILED = '登录失败，请稍后重试';
export const LIBRARY_MISSING = '后台组件未能加载，请检查网络后刷新页面';
export const INSECURE_PAGE = '请通过 HTTPS 打开后台页面';

/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hexadecimal digits. */
export async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What a sign-in at the backend came to. */
export type SignInResult = 'ok' | 'wrong-password' | 'failed' | 'no-client';

export interface LoginDeps {
  /** The configured digest; empty means no password opens the page. */
  passwordHash: string;
  /** Signs in as the operator account with the typed password. */
  signIn: (password: string) => Promise<SignInResult>;
  /** False where the page cannot hash (or sign in) safely: a page not served over HTTPS. */
  isSecure: boolean;
}

/** Null when the dashboard may open, otherwise the text for the error line. */
export async function doLogin(password: string, deps: LoginDeps): Promise<string | null> {
  if (!deps.isSecure) return INSECURE_PAGE;
  const expected = deps.passwordHash.trim().toLowerCase();
  if (expected === '' || (await sha256(password)) !== expected) return WRONG_PASSWORD;
  const result = await deps.signIn(password);
  if (result === 'ok') return null;
  if (result === 'no-client') return LIBRARY_MISSING;
  return result === 'wrong-password' ? WRONG_PASSWORD : SIGN_IN_FAILED;
}
