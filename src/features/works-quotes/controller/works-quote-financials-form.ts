/*
 * Converts between a works quote and the texts of the financials screen. Opening prints the
 * quote's numbers into editable strings; saving parses those strings and wraps them in the input
 * model. Neither direction keeps state, so the caller holds the entries in between.
 */
import { WorksQuoteDeposit, WorksQuotePlanning, type WorksQuote } from '@/features/works-quotes/model/works-quote';
import type { WorksQuoteDiscountType } from '@/features/works-quotes/model/works-quote-enums';
import { WorksQuoteFinancialsInput } from '@/features/works-quotes/model/works-quote-inputs';
import { wqNumberText, wqParseNumber } from '@/features/works-quotes/model/wq-numbers';

export interface DepositEntry {
  /**
   * Kept as typed and parsed only when the body is built, so an unfinished amount can stay on
   * screen.
   */
  readonly amount: string;
  readonly date: string | null;
}

export interface FinancialsEntries {
  /**
   * Null means no discount; the text in discountValue is then ignored when the body is built.
   */
  readonly discountType: WorksQuoteDiscountType | null;
  readonly discountValue: string;
  readonly start: string | null;
  readonly end: string | null;
  readonly deposits: readonly DepositEntry[];
  readonly notes: string;
  readonly services: string;
}

/** The screen's fields when it opens on the quote as the builder holds it. */
export function financialsInitial(quote: WorksQuote | null): FinancialsEntries {
  // A missing quote and a quote without a discount both end up as null here.
  const value = quote?.discountValue ?? null;
  return {
    discountType: quote?.discountType ?? null,
    discountValue: value !== null && value > 0 ? wqNumberText(value) : '',
    start: quote?.planning?.start ?? null,
    end: quote?.planning?.end ?? null,
    deposits: (quote?.deposits ?? []).map((d) => ({ amount: wqNumberText(d.amount), date: d.date })),
    notes: quote?.contractNotes ?? '',
    services: quote?.customerHandledServices ?? '',
  };
}

/** The financials body: nothing checked on the phone; deposits without a positive amount are dropped. */
export function buildFinancialsInput(e: FinancialsEntries): WorksQuoteFinancialsInput {
  // Amounts are parsed before the filter, so '12 500,5' is compared as 12500.5, and a deposit
  // opened as '0' is dropped on saving.
  return new WorksQuoteFinancialsInput({
    discountType: e.discountType,
    discountValue: e.discountType === null ? null : wqParseNumber(e.discountValue),
    planning: new WorksQuotePlanning({ start: e.start, end: e.end }),
    deposits: e.deposits
      .map((d) => ({ amount: wqParseNumber(d.amount), date: d.date }))
      .filter((d) => d.amount > 0)
      .map((d) => new WorksQuoteDeposit(d.amount, d.date)),
    contractNotes: e.notes.trim(),
    customerHandledServices: e.services.trim(),
  });
}
