/*
 * Checks the financials form in both directions: a quote parsed from JSON becomes field texts, and
 * field texts become the request body. Body cases start from the entries of a missing quote,
 * override the fields under test and compare the serialized result, so a dropped deposit or date
 * counts as much as a sent one.
 */
import { describe, expect, it } from 'vitest';
import { WorksQuote } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteDiscountType } from '@/features/works-quotes/model/works-quote-enums';
import { buildFinancialsInput, financialsInitial, type FinancialsEntries } from './works-quote-financials-form';

/**
 * Shared by the body cases; the spread below copies it, so one case's overrides never leak into
 * the next.
 */
const blank = financialsInitial(null);
const body = (e: Partial<FinancialsEntries>) => buildFinancialsInput({ ...blank, ...e }).toJson();

describe('financials screen entries', () => {
  it('opens on the quote: a 10 % discount, a zero value left empty, deposits as typed amounts', () => {
    const quote = (m: Record<string, unknown>) => WorksQuote.fromJson(m);
    expect(
      financialsInitial(
        quote({
          discountType: 'PERCENTAGE',
          discountValue: 10,
          deposits: [{ amount: 50000, date: '2027-01-15' }, { amount: 0 }, { amount: 1250.5 }],
          planning: { start: '2027-01-10' },
          contractNotes: 'Accès libre',
        }),
      ),
    ).toEqual({
      discountType: WorksQuoteDiscountType.percentage,
      discountValue: '10',
      start: '2027-01-10',
      end: null,
      deposits: [
        { amount: '50000', date: '2027-01-15' },
        { amount: '0', date: null },
        { amount: '1250.5', date: null },
      ],
      notes: 'Accès libre',
      services: '',
    });
    // A stored 0 is shown as no text, because only a discount above 0 is printed. Sending the
    // field back still gives 0 while a discount type is set.
    expect(financialsInitial(quote({ discountType: 'AMOUNT', discountValue: 0 })).discountValue).toBe('');
  });

  it.each([
    [
      'no discount after a typed value',
      { discountType: null, discountValue: '25' },
      { discountType: null, discountValue: null },
    ],
    [
      'a percentage with an empty field',
      { discountType: WorksQuoteDiscountType.percentage, discountValue: '' },
      { discountType: 'PERCENTAGE', discountValue: 0 },
    ],
    [
      'an amount typed with grouping',
      { discountType: WorksQuoteDiscountType.amount, discountValue: '12 500,5' },
      { discountType: 'AMOUNT', discountValue: 12500.5 },
    ],
  ])('%s', (_name, entries, expected) => {
    // Only the discount keys are compared here. In the first row the typed 25 is lost on purpose:
    // a null type decides before the text is parsed.
    expect(body(entries)).toMatchObject(expected);
  });

  it('keeps only deposits above 0, reads "12 500,5", sends empty planning as {} and trims the texts', () => {
    // Of five rows two survive, in their typed order: 50000 and 12500.5. The others parse to 0 or
    // to -5 and fail the above-zero filter, even the one that carries a date.
    expect(
      body({
        deposits: [
          { amount: '50 000', date: '2027-02-01' },
          { amount: '', date: '2027-02-02' },
          { amount: '0', date: null },
          { amount: '12 500,5', date: null },
          { amount: '-5', date: null },
        ],
        notes: '  Deux passages  ',
        services: ' Eau ',
      }),
    ).toEqual({
      discountType: null,
      discountValue: null,
      planning: {},
      deposits: [{ amount: 50000, date: '2027-02-01' }, { amount: 12500.5 }],
      contractNotes: 'Deux passages',
      customerHandledServices: 'Eau',
    });
    expect(body({ start: '2027-01-10', end: '2027-01-20' }).planning).toEqual({
      start: '2027-01-10',
      end: '2027-01-20',
    });
  });
});
