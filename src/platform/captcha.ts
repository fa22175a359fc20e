/** An invisible captcha: one token for one action. */
export interface Captcha {
  /** Never fails: a script that cannot load or run gives "". */
  token(action: string): Promise<string>;
}

/**
 * The token of the local stub used when no site key is configured; the local back end knows it the way
 * the provider's verification knows a test key.
 */
export const LOCAL_CAPTCHA_TOKEN = 'local-captcha-test-token';

/** Where the provider's script and frames come from. */
export const CAPTCHA_ORIGINS = ['https://www.google.com', 'https://www.gstatic.com'] as const;

const SITE_KEY = /^[A-Za-z0-9_-]{40}$/;

/** The configured site key when it has the provider's form; null: the local stub answers. */
export function captchaSiteKey(raw: string | null | undefined): string | null {
  const key = (raw ?? '').trim();
  return SITE_KEY.test(key) ? key : null;
}
