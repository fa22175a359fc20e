/*
 * Checks the table that turns a server error code into a key of the text catalogue. The table is
 * flattened once into code and key pairs, and the tests filter those pairs for offenders and
 * expect an empty list, so a failure prints the offending entries. The later tests fix the key
 * families and single pairs that the general checks would let through if swapped.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationKeys } from '@/l10n/app-localizations';
import { AppLocalizationsEn } from '@/l10n/app-localizations-en';
import { AppLocalizationsFr } from '@/l10n/app-localizations-fr';
import { errorCodeKeys } from './error-code-keys';

const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();
const entries = Object.entries(errorCodeKeys);

describe('error code table', () => {
  // With 408 codes for 391 keys, some codes share a text. The set comparison works both ways: a
  // catalogue key that no code uses fails, and so does a key that is not in the catalogue. Adding
  // a code or a key means changing the counts here.
  it('maps the 408 server codes onto all 391 keys of the catalogue', () => {
    expect(entries).toHaveLength(408);
    expect(appLocalizationKeys).toHaveLength(391);
    expect(new Set(Object.values(errorCodeKeys))).toEqual(new Set(appLocalizationKeys));
  });

  it('gives every code a key that has a text in both languages', () => {
    // A text made of blanks only counts as absent, as does an undefined one.
    const missing = entries.filter(([, key]) => !fr[key]?.trim() || !en[key]?.trim()).map(([code]) => code);
    expect(missing).toEqual([]);
  });

  it('holds upper snake case codes only, and not the hourly code limit', () => {
    // Single underscores must separate non-empty groups: "OTP_COOLDOWN" passes, "OTP__COOLDOWN"
    // and "otp_cooldown" do not.
    expect(entries.filter(([code]) => !/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/.test(code))).toEqual([]);
    expect(Object.hasOwn(errorCodeKeys, 'OTP_HOURLY_LIMIT')).toBe(false);
  });

  // Each family keeps its own keys: a delivery-tour code never shows a general message, and so on.
  it.each([
    ['SUPPORT_', /^support/],
    ['TOUR_', /^(zlError|soError)/],
    ['TOURNEE_', /^zlError/],
    ['RUN_', /^zlError/],
    ['TICKET_CASH_', /^errorCash/],
    ['WORKS_QUOTE_', /^errorWq/],
    ['ARO_SCHEDULE_', /^errorAro/],
    ['ARO_UNAVAILABILITY_', /^errorAroUnav/],
  ])('codes beginning %s use keys matching %s', (prefix, key) => {
    // The underscore that ends a prefix keeps families apart: a "TOURNEE_" code does not begin
    // with "TOUR_", so it is held to its own, narrower pattern.
    const off = entries.filter(([code, k]) => code.startsWith(prefix) && !key.test(k));
    expect(off).toEqual([]);
  });

  it.each([
    ['ACCOUNT_LOCKED', 'authErrorAccountLocked'],
    ['HELP_LINK_INVALID', 'helpOpenFailed'],
    ['ORDER_PROOF_GPS_REQUIRED', 'orderProofGpsRequired'],
    ['QUINCAILLERIE_STOCK_NO_LIST_PRICE', 'stockPriceUnavailable'],
    ['VAZ_EMPLOYEE_MISSING', 'techErrorNoEmployee'],
    ['ENROLLMENT_INVALID', 'errorEnrollInvalid'],
    ['WORKS_QUOTE_NOT_EDITABLE', 'errorWqNotEditable'],
    ['OTP_COOLDOWN', 'errorOtpCooldown'],
    ['TOUR_EMPTY', 'zlErrorTourEmpty'],
    ['ORDER_TRANSPORTER_NOT_VEHICLE', 'soErrorTransporterNotVehicle'],
    ['IDENTITY_EXISTS', 'errorCniExists'],
    ['ENTITY_MEDIA_MIME_INVALID', 'errorGedMime'],
    ['WQ_NOT_DELETABLE', 'errorWqNotDeletable'],
    ['ORDER_PACK_SIMPLE_NOT_FOUND', 'errorPackUnavailable'],
    ['RUN_CLOSED', 'zlErrorRunState'],
    ['VOUCHER_WITHDRAWN', 'zlErrorVoucherState'],
    ['NO_PLANNABLE_ORDERS', 'zlErrorNoPlannableOrders'],
  ])('%s reads the texts of %s', (code, key) => {
    // The rows type the code as a plain string, hence the cast to index the table.
    expect(errorCodeKeys[code as keyof typeof errorCodeKeys]).toBe(key);
  });
});
