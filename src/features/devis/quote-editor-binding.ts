/*
 * Prepares the quote editor route in three steps: repository, route argument, then a controller
 * factory bound to that argument.
 */
import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { QuoteEditorController } from './controller/quote-editor-controller';
import { QuotesRepository } from './data/quotes-repository';
import { QuoteEditorArgs } from './quote-route-args';
import { registerQuotesRepository } from './quotes-list-binding';

/** "/devis/editor": a fresh editor at every visit, filled from the quote being edited. */
export const QuoteEditorBinding: Binding = {
  dependencies(r, args) {
    registerQuotesRepository(r);
    const editorArgs = requireArgumentOf(args, QuoteEditorArgs, 'QuoteEditorArgs');
    // Removes the previous editor before registering the new factory, so edits held by the old
    // controller do not carry over.
    r.delete(QuoteEditorController, undefined, { force: true });
    r.lazyPut(QuoteEditorController, () => new QuoteEditorController(r.find(QuotesRepository), editorArgs));
  },
};
