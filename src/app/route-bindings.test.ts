/*
 * Calls the quote and works-quote route bindings directly, without navigating, to check which
 * arguments they take and what they register. One parameterised test walks the table of cases: it
 * first passes the accepted argument to a new registry, compares the registered type names with a
 * second table looked up by the binding's name, then passes the refused arguments to that same
 * registry. A new binding therefore needs a row in both tables.
 */
import { describe, expect, it } from 'vitest';
import type { Binding } from '@/core/di/binding';
import { Registry } from '@/core/di/registry';
import {
  Devis,
  QuoteDetailArgs,
  QuoteDetailBinding,
  QuoteEditorArgs,
  QuoteEditorBinding,
  QuotesListArgs,
  QuotesListBinding,
} from '@/features/devis';
import {
  WorksQuoteBuilderArgs,
  WorksQuoteBuilderBinding,
  WorksQuoteDetailArgs,
  WorksQuoteDetailBinding,
} from '@/features/works-quotes';
import { RouteArgumentError } from '@/shared/routes/route-argument-error';

/**
 * Plays three parts below: the accepted argument of the list binding, a piece of the detail and
 * editor arguments, and the bare value those last two bindings must refuse.
 */
const list = new QuotesListArgs('ch-1', 'Villa Bonapriso');

// Binding, an argument it takes, arguments it refuses, and its message.
const cases: [string, Binding, unknown, unknown[], string][] = [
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
    new QuoteDetailArgs(Devis.fromJson({ id: 'dv-1' }), list),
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

// What a binding registers for its route.
const registered: Record<string, string[]> = {
  QuotesListBinding: ['QuotesRepository', 'QuotesListController'],
  QuoteDetailBinding: ['QuotesRepository', 'QuoteDetailController'],
  QuoteEditorBinding: ['QuotesRepository', 'QuoteEditorController'],
  WorksQuoteBuilderBinding: [
    'WorksQuoteRepository',
    'ChantierRepository',
    'QuotesRepository',
    'WorksQuoteBuilderController',
  ],
  WorksQuoteDetailBinding: [
    'WorksQuoteRepository',
    'ChantierRepository',
    'QuotesRepository',
    'WorksQuoteDetailController',
  ],
};

describe('argument checks of the route bindings', () => {
  it.each(cases)('%s takes its argument and refuses the others', (name, binding, good, bad, message) => {
    const registry = new Registry();
    expect(() => binding.dependencies(registry, good)).not.toThrow();
    // toEqual compares the order as well as the names. A binding without an entry in the table is
    // expected to register nothing.
    expect(registry.registeredTypes().map((t) => t.name)).toEqual(registered[name] ?? []);
    for (const args of bad) {
      // Given an error object, toThrow compares messages, so the French text has to match exactly.
      expect(() => binding.dependencies(registry, args)).toThrow(new RouteArgumentError(message));
    }
  });
});
