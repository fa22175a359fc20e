/*
 * Fixes how loosely typed server JSON becomes `AppConfig` and `AppUpdateInfo`: which values are
 * kept, which are converted and which fall back to a default. The cases feed plain values straight
 * to `fromJson`, with no network involved.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { AppUpdateInfo } from '@/shared/models/app-update-info';

describe('AppConfig.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // The spread copies every own field, so a field added to the class with a default other than
    // undefined fails here until it is listed.
    expect({ ...AppConfig.fromJson({}) }).toEqual({
      idExtractionEnabled: null,
      storeUrl: '',
      message: '',
      updateRequired: false,
      updateAvailable: false,
      ticketChantierRequired: false,
      signatureChannels: 'LES_DEUX',
      ticketPrintWidthMm: 58,
      technicianSelfOnboardingEnabled: false,
    });
  });

  // Widths are cut toward zero, so -2.5 gives -2 and not -3, and the text '80' is not parsed but
  // gives 58. Flags accept only booleans: 'true' and 1 read as false. `idExtractionEnabled` has a
  // third state, so 'false' as text gives null. The link is converted instead: 42 becomes '42'.
  it.each([
    ['ticketPrintWidthMm', 80, 80],
    ['ticketPrintWidthMm', 80.9, 80],
    ['ticketPrintWidthMm', -2.5, -2],
    ['ticketPrintWidthMm', '80', 58],
    ['ticketPrintWidthMm', null, 58],
    ['signatureChannels', 'ECRAN', 'ECRAN'],
    ['signatureChannels', '', 'LES_DEUX'],
    ['signatureChannels', 3, 'LES_DEUX'],
    ['updateRequired', true, true],
    ['updateRequired', 'true', false],
    ['updateRequired', 1, false],
    ['updateAvailable', true, true],
    ['updateAvailable', 'yes', false],
    ['ticketChantierRequired', true, true],
    ['ticketChantierRequired', 'true', false],
    ['technicianSelfOnboardingEnabled', true, true],
    ['technicianSelfOnboardingEnabled', null, false],
    ['idExtractionEnabled', false, false],
    ['idExtractionEnabled', true, true],
    ['idExtractionEnabled', 'false', null],
    ['storeUrl', 'https://store.example/app', 'https://store.example/app'],
    ['storeUrl', 42, '42'],
    ['storeUrl', null, ''],
    ['message', 'Mettez à jour', 'Mettez à jour'],
    ['message', null, ''],
  ] as const)('%s = %j reads as %j', (key, value, expected) => {
    // Only one key is present each time, which shows that a field is read without help from the
    // others.
    expect(AppConfig.fromJson({ [key]: value })[key]).toEqual(expected);
  });

  it('ignores the fields this edition does not keep', () => {
    const config = AppConfig.fromJson({ minSupported: '2.0.0', latest: '2.1.0', forced: true, updateRequired: false });
    expect(config.updateRequired).toBe(false);
    // Looks at the keys, since an unknown field copied onto the object would not show in the
    // values checked above.
    expect(Object.keys(config)).not.toContain('forced');
  });
});

describe('AppUpdateInfo.fromJson', () => {
  // Input that is not an object gives the same empty texts as `{}`, without throwing. Other values
  // take their text form, so 7 gives '7' and false gives 'false'.
  it.each([
    [{ storeUrl: 'https://s.example/a', message: 'Nouvelle version' }, 'https://s.example/a', 'Nouvelle version'],
    [{ storeUrl: null }, '', ''],
    [{}, '', ''],
    ['not an object', '', ''],
    [{ storeUrl: 7, message: false }, '7', 'false'],
  ])('%j gives store link %j and message %j', (json, storeUrl, message) => {
    const info = AppUpdateInfo.fromJson(json);
    expect([info.storeUrl, info.message]).toEqual([storeUrl, message]);
  });
});
