/*
 * Tests which configured values are accepted as a captcha site key, and the token given when there
 * is none.
 */
import { describe, expect, it } from 'vitest';
import { captchaSiteKey, LOCAL_CAPTCHA_TOKEN } from './captcha';
import { LazyWebCaptcha } from './web/lazy-facilities';

describe('captcha site key', () => {
  // 20 + 3 + 17 = 40 characters, the exact length required; the cases below try 39, 41 and a
  // forbidden quote mark.
  const key = `${'a'.repeat(20)}B-_${'9'.repeat(17)}`;
  it.each([
    [key, key],
    [` ${key} `, key],
    [key.slice(1), null],
    [`${key}x`, null],
    [`${key.slice(1)}"`, null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (raw, expected) => {
    expect(captchaSiteKey(raw)).toBe(expected);
  });

  it('answers with the local stub token when no key is configured, loading nothing', async () => {
    expect(await new LazyWebCaptcha(null).token('self_onboarding_otp')).toBe(LOCAL_CAPTCHA_TOKEN);
  });
});
