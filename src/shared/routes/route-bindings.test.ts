/*
 * Calls the argument check of eight route bindings directly, with no router and no screen. A row
 * of the table gives the binding, one argument it accepts, several it refuses and the exact French
 * message of the refusal. The same test body runs for every row, so covering a further binding
 * takes only a new row.
 */
import { describe, expect, it } from 'vitest';
import type { Binding } from '@/core/di/binding';
import { Registry } from '@/core/di/registry';
import { DechargeDetailBinding } from '@/features/decharges/decharge-detail-binding';
import { DechargeJourneyBinding } from '@/features/decharges/decharge-journey-binding';
import { PaymentArgs, PaymentBinding } from '@/features/decharges/payment-binding';
import { QuoteDetailBinding } from '@/features/devis/quote-detail-binding';
import { QuoteEditorBinding } from '@/features/devis/quote-editor-binding';
import { QuoteDetailArgs, QuoteEditorArgs, QuotesListArgs } from '@/features/devis/quote-route-args';
import { QuotesListBinding } from '@/features/devis/quotes-list-binding';
import { WorksQuoteBuilderBinding } from '@/features/works-quotes/works-quote-builder-binding';
import { WorksQuoteDetailBinding } from '@/features/works-quotes/works-quote-detail-binding';
import { WorksQuoteBuilderArgs, WorksQuoteDetailArgs } from '@/features/works-quotes/works-quote-route-args';
import { RouteArgumentError } from './route-argument-error';

/**
 * Serves twice: QuotesListBinding accepts it, while the quote detail and editor bindings refuse it
 * although their own argument objects are built from it.
 */
const list = new QuotesListArgs('ch-1', 'Villa Bonapriso');
/**
 * Shared by the two bindings that take a bare id; the others name the missing class in their
 * message.
 */
const DECHARGE_ID = "L'identifiant de la décharge est absent des arguments de la route.";

// Binding, an argument it takes, arguments it refuses, and its message.
const cases: [string, Binding, unknown, unknown[], string][] = [
  ['DechargeDetailBinding', DechargeDetailBinding, 'd-7', [undefined, '', 7, { id: 'd-7' }], DECHARGE_ID],
  ['DechargeJourneyBinding', DechargeJourneyBinding, 'd-7', [undefined, '', null], DECHARGE_ID],
  [
    'PaymentBinding',
    PaymentBinding,
    new PaymentArgs('d-7', 15000),
    [undefined, 'd-7', { dechargeId: 'd-7', amount: 1 }],
    'PaymentArgs absent des arguments de la route.',
  ],
  [
    'QuotesListBinding',
    QuotesListBinding,
    list,
    [undefined, 'ch-1'],
    'QuotesListArgs absent des arguments de la route.',
  ],
  [
    'QuoteDetailBinding',
    QuoteDetailBinding,
    new QuoteDetailArgs({}, list),
    [undefined, list],
    'QuoteDetailArgs absent des arguments de la route.',
  ],
  [
    'QuoteEditorBinding',
    QuoteEditorBinding,
    new QuoteEditorArgs(list),
    [undefined, list],
    'QuoteEditorArgs absent des arguments de la route.',
  ],
  [
    'WorksQuoteBuilderBinding',
    WorksQuoteBuilderBinding,
    new WorksQuoteBuilderArgs('wq-1'),
    [undefined, 'wq-1', new WorksQuoteDetailArgs('wq-1')],
    'WorksQuoteBuilderArgs absent des arguments de la route.',
  ],
  [
    'WorksQuoteDetailBinding',
    WorksQuoteDetailBinding,
    new WorksQuoteDetailArgs('wq-1'),
    [undefined, 'wq-1', new WorksQuoteBuilderArgs('wq-1')],
    'WorksQuoteDetailArgs absent des arguments de la route.',
  ],
];

describe('argument checks of the route bindings', () => {
  it.each(cases)('%s takes its argument and refuses the others', (_name, binding, good, bad, message) => {
    const registry = new Registry();
    expect(() => binding.dependencies(registry, good)).not.toThrow();
    // With a good argument the binding registers nothing, so the call amounts to the check alone.
    expect(registry.registeredTypes()).toEqual([]);
    for (const args of bad) {
      // Given an error object, toThrow compares its message, so a refusal with another text fails.
      // A plain object with dechargeId and amount is refused too: the payment binding wants an
      // instance, not a matching shape.
      expect(() => binding.dependencies(registry, args)).toThrow(new RouteArgumentError(message));
    }
  });
});
