/** An invisible captcha: one token for one action; "" when it cannot be had. */
export interface Captcha {
  /** Never fails: a failure or silence gives "". */
  token(action: string): Promise<string>;
}

/**
 * The token of the local stub used when no site key is configured; the local back end knows it the way
 * the provider's verification knows a test key.
 */
export const LOCAL_CAPTCHA_TOKEN = 'local-captcha-test-token';
