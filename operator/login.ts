/**
 * The operator's login is the backend's password sign-in as the operator account, whose
 * session alone may read the usage tables: the page holds no password and nothing derived from
 * one, so it can be guessed only through the backend's limits. Nothing is stored by an attempt.
 */

export const WRONG_PASSWORD = '密码错误';
export const SIGN_IN_FAILED = '登录失败，请稍后重试';
export const TOO_MANY_TRIES = '尝试次数有点多，请过几分钟再试';
export const LIBRARY_MISSING = '后台组件未能加载，请检查网络后刷新页面';
export const INSECURE_PAGE = '请通过 HTTPS 打开后台页面';

/** What a sign-in at the backend came to. */
export type SignInResult = 'ok' | 'wrong-password' | 'limited' | 'failed' | 'no-client';

export interface LoginDeps {
  /** Signs in as the operator account with the typed password. */
  signIn: (password: string) => Promise<SignInResult>;
  /** False where the password must not be sent: a page not served over HTTPS. */
  isSecure: boolean;
}

const PROBLEMS: Record<Exclude<SignInResult, 'ok'>, string> = {
  'wrong-password': WRONG_PASSWORD,
  limited: TOO_MANY_TRIES,
  failed: SIGN_IN_FAILED,
  'no-client': LIBRARY_MISSING,
};

/** Null when the dashboard may open, otherwise the text for the error line. */
export async function doLogin(password: string, deps: LoginDeps): Promise<string | null> {
  if (!deps.isSecure) return INSECURE_PAGE;
  // No account has an empty password; the backend need not be asked.
  if (password === '') return WRONG_PASSWORD;
  const result = await deps.signIn(password);
  return result === 'ok' ? null : PROBLEMS[result];
}
