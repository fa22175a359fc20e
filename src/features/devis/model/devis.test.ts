/*
 * Pins down how lenient the quote models are when reading JSON, and what they write back. Most
 * cases feed a small object to fromJson and check a few fields, so each shows the default or
 * conversion for one kind of input. The label and colour checks also depend on the app language,
 * which is shared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import { Devis, DevisLine, DevisSendResult } from './devis';
import {
  DevisAcceptedVia,
  DevisPaymentRegime,
  DevisStatus,
  devisStatusColor,
  devisStatusLabel,
  humanizeEnumValue,
} from './devis-enums';

// The language is global to the module and the first test switches it to English; without this
// reset, later tests would run in English.
afterEach(() => setAppLanguage('fr'));

describe('Devis.fromJson', () => {
  it('reads a quote with only an id as defaults', () => {
    // Every other field is absent, so the values below are the defaults: 0 for numbers, null for
    // dates, an empty list for lines.
    const d = Devis.fromJson({ id: 'dv-1' });
    expect([
      d.code,
      d.status,
      d.totalTtc,
      d.paymentTermDays,
      d.createdAt,
      d.acceptedVia,
      d.lines,
      d.hasPaymentTerms,
    ]).toEqual(['', DevisStatus.unknown, 0, 0, null, DevisAcceptedVia.none, [], false]);
    expect([devisStatusLabel(d.status), devisStatusColor(d.status)]).toEqual(['Brouillon', KorvalentColors.textMuted]);
    // Same quote, same status: only the language changes, which shows that the label is translated
    // at each call.
    setAppLanguage('en');
    expect(devisStatusLabel(d.status)).toBe('Draft');
  });

  // Each row gives a field, its raw value, a reader and the expected result. Among them, 30.9 days
  // is cut to 30, the text "30" is accepted as a number, "beaucoup" falls back to 0, and a regime
  // in lower case keeps its text but matches no known regime.
  it.each([
    ['totalTtc', '1250.5', (d: Devis) => d.totalTtc, 1250.5],
    ['totalTtc', 'beaucoup', (d: Devis) => d.totalTtc, 0],
    ['paymentTermDays', 30.9, (d: Devis) => d.paymentTermDays, 30],
    ['paymentTermDays', '30', (d: Devis) => d.paymentTermDays, 30],
    ['status', 'sent', (d: Devis) => d.status, DevisStatus.unknown],
    ['status', 1, (d: Devis) => d.status, DevisStatus.unknown],
    [
      'paymentRegime',
      'cash',
      (d: Devis) => [d.paymentRegime, DevisPaymentRegime.fromCode(d.paymentRegime)],
      ['cash', DevisPaymentRegime.none],
    ],
    ['createdAt', '', (d: Devis) => d.createdAt, null],
    ['createdAt', 'mardi', (d: Devis) => d.createdAt, null],
    ['createdAt', '2026-03-01T23:30:00Z', (d: Devis) => d.createdAt?.toISOString(), '2026-03-01T23:30:00.000Z'],
    ['lines', { designation: 'x' }, (d: Devis) => d.lines, []],
    ['paymentNote', 'à 30 jours', (d: Devis) => d.hasPaymentTerms, true],
    ['advancePercent', '0', (d: Devis) => d.hasPaymentTerms, false],
  ])('"%s": %j', (key, value, read, expected) => {
    // The computed key sets just the field under test, leaving the others at their defaults.
    expect(read(Devis.fromJson({ id: 'dv-1', [key]: value }))).toEqual(expected);
  });

  it('keeps the object lines of a list and writes them back without total or empty product', () => {
    // The bare 3 is not an object and is dropped, so two lines remain, in their original order.
    const d = Devis.fromJson({
      lines: [
        3,
        { id: 'l1', designation: 'Pose' },
        { designation: 'Pot', productVariantId: '', quantity: '2', unitPrice: 10, lineTotal: 20 },
      ],
    });
    // The first line has neither unit nor quantity and gets "u" and 0; the second has its quantity
    // converted from the text "2".
    expect(d.lines.map((l) => [l.unit, l.quantity])).toEqual([
      ['u', 0],
      ['u', 2],
    ]);
    // The empty product id is left out of the body, and so is the line total of 20.
    expect(d.lines[1]!.toInputJson()).toEqual({ designation: 'Pot', unit: 'u', quantity: 2, unitPrice: 10 });
    // The total of 99 deliberately differs from 1 × 2, and neither figure appears in the output.
    expect(new DevisLine('pv-1', 'A', 'kg', 1, 2, 99).toInputJson()).toEqual({
      designation: 'A',
      unit: 'kg',
      quantity: 1,
      unitPrice: 2,
      productVariantId: 'pv-1',
    });
  });

  it('reads a send reply without its parts', () => {
    // With no quote in the reply, the result still holds one made of defaults; publicToken is not
    // read at all.
    const r = DevisSendResult.fromJson({ publicToken: 't' });
    expect([r.devis.id, r.publicUrl, r.expiresAt]).toEqual(['', '', null]);
  });
});

describe('humanizeEnumValue', () => {
  // Covers doubled separators, a code with no words, and accented letters, which keep their
  // accents when capitalised.
  it.each([
    ['CASH_ON_DELIVERY', 'Cash On Delivery'],
    ['TRAITE--PAR_LOT', 'Traite Par Lot'],
    ['___', '___'],
    ['', ''],
    ['déjà-payé', 'Déjà Payé'],
  ])('%j gives %j', (code, expected) => {
    expect(humanizeEnumValue(code)).toBe(expected);
  });
});
