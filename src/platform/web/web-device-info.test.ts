/*
 * Checks the name built from a user agent string and an optional model. Many of these strings
 * mention several browsers or systems at once, so the expected names depend on the order in which
 * the patterns are tried: the Edge row, for instance, also contains `Chrome/` and `Safari/`.
 */
import { describe, expect, it } from 'vitest';
import { readableDeviceName } from './web-device-info';

/**
 * Holds `Linux` beside `Android` and `Safari/` beside `Chrome/`. Two rows share it, so that only
 * the model differs between them.
 */
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('readableDeviceName', () => {
  // Each row gives the user agent, the model and the expected name. The padded model shows that it
  // is trimmed, and the last two rows that an unrecognised or empty string gives an empty name,
  // with no stray separator.
  it.each([
    [CHROME_ANDROID, '', 'Chrome · Android'],
    [CHROME_ANDROID, ' Pixel 7 ', 'Chrome · Android · Pixel 7'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', '', 'Firefox · Windows'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', '', 'Firefox · Android'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      '',
      'Chrome · Linux',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      '',
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 OPR/116.0.0.0',
      '',
      'Opera · Windows',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SAMSUNG SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
      '',
      'Samsung Internet · Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      '',
      'Safari · iOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
      '',
      'Chrome · iOS',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      '',
      'Safari · macOS',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      '',
      'Chrome · ChromeOS',
    ],
    ['curl/8.5.0', '', ''],
    ['', '', ''],
  ])('%s (model "%s") reads "%s"', (userAgent, model, expected) => {
    expect(readableDeviceName(userAgent, model)).toBe(expected);
  });
});
