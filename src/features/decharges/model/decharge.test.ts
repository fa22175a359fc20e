/*
 * Pins down how server JSON becomes décharge objects and how these are labelled. Inputs go through
 * the `fromJson` readers or `Decharge.parseDecimal`, and the results are compared with defaults,
 * converted values or a `JsonFormatError`. The cases separate two kinds of bad input: an unknown
 * value of the right type falls back to a default, while a wrong type in a strict field throws.
 * The label tests also switch the app language, which is shared between tests and therefore has to
 * be reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { JsonFormatError } from '@/shared/models/json-format-error';
import { CompensationStatus, Decharge, DechargeDetail, DechargeStatus } from './decharge';
import { DechargeMovement } from './decharge-movement';
import { DechargeFilterL10n, DechargeStatusL10n } from './decharge-l10n';
import { DechargeFilter } from './payment-method';

// The label cases leave the language on English. Without this reset the next case would read
// English where it expects French first.
afterEach(() => setAppLanguage('fr'));

describe('Decharge.parseDecimal', () => {
  // Spaces around a number are accepted, but a space or comma inside it makes the whole text read
  // as 0, so '1 500' gives 0 and not 1. Values that are neither number nor text also give 0
  // instead of throwing.
  it.each([
    [1500, 1500],
    ['1500', 1500],
    ['12500.5', 12500.5],
    [' 42.25 ', 42.25],
    ['1 500', 0],
    ['1,5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('%j reads as %s', (value, expected) => {
    // `toBe` compares with `Object.is`, so the NaN row passes only if the reader really turns NaN
    // into 0.
    expect(Decharge.parseDecimal(value)).toBe(expected);
  });
});

describe('Decharge.fromJson', () => {
  it('reads every field of a full décharge', () => {
    const d = Decharge.fromJson({
      id: 'dch-1',
      dechargeNo: 'DCH-2026-0001',
      status: 'TO_PAY',
      amount: '3500.00',
      nbTickets: 2,
      compensationStatus: 'EN_CIRCULATION',
      dechargeDate: '2026-12-12T16:45:00Z',
      createdAt: '2026-12-10',
      customerCategoryName: ' Technicien ',
      customerCategoryNameEn: 'Technician',
    });
    // `toMatchObject` checks only the keys listed here: the text '3500.00' has become the number
    // 3500 and the padded category name is trimmed. The two dates are checked separately below.
    expect(d).toMatchObject({
      id: 'dch-1',
      dechargeNo: 'DCH-2026-0001',
      status: DechargeStatus.toPay,
      amount: 3500,
      nbTickets: 2,
      compensationStatus: CompensationStatus.enCirculation,
      customerCategoryName: 'Technicien',
    });
    expect(d.dechargeDate?.toISOString()).toBe('2026-12-12T16:45:00.000Z');
    // A date without a time has to stay on the same local day. Read as midnight UTC, '2026-12-10'
    // would give 9 in a time zone behind UTC.
    expect(d.createdAt?.getDate()).toBe(10);
  });

  it('gives the defaults for an empty object', () => {
    expect(Decharge.fromJson({})).toMatchObject({
      id: '',
      dechargeNo: '',
      status: DechargeStatus.unknown,
      amount: 0,
      nbTickets: 0,
      compensationStatus: CompensationStatus.none,
      dechargeDate: null,
      createdAt: null,
      customerCategoryName: null,
      customerCategoryNameEn: null,
    });
  });

  // None of these throw. A numeric id is turned into text, wire values are matched with exact
  // case, so 'in_progress' is unknown, and blank names or unreadable dates become null.
  it.each([
    [{ id: 42 }, 'id', '42'],
    [{ status: 'CANCELLED' }, 'status', DechargeStatus.unknown],
    [{ status: 'in_progress' }, 'status', DechargeStatus.unknown],
    [{ compensationStatus: 'OTHER' }, 'compensationStatus', CompensationStatus.none],
    [{ customerCategoryName: '   ' }, 'customerCategoryName', null],
    [{ dechargeDate: 'hier' }, 'dechargeDate', null],
    [{ dechargeDate: '' }, 'dechargeDate', null],
  ])('%j gives %s = %s', (json, field, expected) => {
    expect((Decharge.fromJson(json) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The strict fields do not convert: `nbTickets` refuses the text '3', although `amount` accepts
  // '1500'. An array is refused as well, even when it holds a valid object.
  it.each([
    [{ dechargeNo: 12 }],
    [{ status: 1 }],
    [{ nbTickets: '3' }],
    [{ compensationStatus: true }],
    ['not an object'],
    [[{ id: 1 }]],
  ])('refuses a value of the wrong type: %j', (json) => {
    expect(() => Decharge.fromJson(json)).toThrow(JsonFormatError);
  });

  // The language code is matched by prefix and without regard to case, so 'en-GB' counts as
  // English. A missing English name falls back to the French one.
  it.each([
    ['EN', 'Technician', 'Technician'],
    ['en-GB', 'Technician', 'Technician'],
    ['en', null, 'Technicien'],
    ['fr', 'Technician', 'Technicien'],
  ])('customerCategoryLabel(%s) with English name %s gives %s', (code, en, expected) => {
    const d = Decharge.fromJson({ customerCategoryName: 'Technicien', customerCategoryNameEn: en });
    expect(d.customerCategoryLabel(code)).toBe(expected);
  });
});

describe('DechargeDetail and DechargeMovement', () => {
  it('keeps the object lines in order, skipping other elements, with texts untrimmed', () => {
    // Of the four elements, 'x' and null are dropped and two remain. The mask keeps its outer
    // spaces, unlike the category name of a décharge, while an empty article name becomes null and
    // a missing amount 0.
    const detail = DechargeDetail.fromJson({
      id: 'd',
      nbTickets: 2,
      lines: [{ ticketId: 7, ticketMask: ' KV••12 ', amount: '1000' }, 'x', null, { lineNo: '2', articleName: '' }],
    });
    expect(detail.decharge.id).toBe('d');
    expect(detail.lines.map((l) => [l.ticketId, l.ticketMask, l.amount, l.lineNo, l.articleName])).toEqual([
      ['7', ' KV••12 ', 1000, null, null],
      [null, null, 0, '2', null],
    ]);
    // An absent list means no lines, but a value of another type under the same key is an error.
    expect(DechargeDetail.fromJson({}).lines).toEqual([]);
    expect(() => DechargeDetail.fromJson({ lines: {} })).toThrow(JsonFormatError);
  });

  // The 'constructor' row matters because a lookup in a plain object would find that inherited
  // member instead of reporting the type as unknown.
  it.each([
    ['CREDIT', 'DECHARGE_PAYMENT', 'credit', 'dechargePayment'],
    ['DEBIT', 'REVERSAL', 'debit', 'reversal'],
    ['credit', 'constructor', 'unknown', 'unknown'],
    [undefined, undefined, 'unknown', 'unknown'],
  ])('reads a movement %s / %s as %s / %s', (direction, referenceType, dir, ref) => {
    const m = DechargeMovement.fromJson({ direction, referenceType, amount: 10, balanceAfter: '25.5' });
    expect([m.direction, m.referenceType, m.amount, m.balanceAfter]).toEqual([dir, ref, 10, 25.5]);
  });
});

describe('labels', () => {
  it.each([
    [DechargeStatus.inProgress, 'En cours', 'In progress', 'Décharge en cours', 'Ongoing slip'],
    [DechargeStatus.toPay, 'À payer', 'To pay', 'Décharge à payer', 'Slip to pay'],
    [DechargeStatus.paid, 'Payée', 'Paid', 'Décharge payée', 'Paid slip'],
    [DechargeStatus.unknown, 'Inconnu', 'Unknown', 'Mes décharges', 'My slips'],
  ])('%s', (status, fr, en, titleFr, titleEn) => {
    expect([DechargeStatusL10n.label(status), DechargeStatusL10n.detailTitle(status)]).toEqual([fr, titleFr]);
    // The same calls are repeated after the switch, so the texts must be chosen at call time and
    // not stored when the module loads.
    setAppLanguage('en');
    expect([DechargeStatusL10n.label(status), DechargeStatusL10n.detailTitle(status)]).toEqual([en, titleEn]);
  });

  it('names each filter and matches the décharges of its status', () => {
    // The order of `values` is part of the expectation, and the unknown status has no filter of
    // its own.
    expect(DechargeFilter.values.map((f) => DechargeFilterL10n.label(f))).toEqual(['En cours', 'À payer', 'Payée']);
    const paid = Decharge.fromJson({ status: 'PAID' });
    expect(DechargeFilter.values.map((f) => f.matches(paid))).toEqual([false, false, true]);
  });
});
