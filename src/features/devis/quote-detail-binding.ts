/*
 * Prepares the quote detail route by registering the repository, checking the route argument and
 * setting up a controller for this visit.
 */
import type { Binding } from '@/core/di/binding';
import { Platform } from '@/platform/platform';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { QuoteDetailController } from './controller/quote-detail-controller';
import { QuotesRepository } from './data/quotes-repository';
import { QuoteDetailArgs } from './quote-route-args';
import { registerQuotesRepository } from './quotes-list-binding';

/** "/devis/detail": a fresh controller over the quote the card handed over. */
export const QuoteDetailBinding: Binding = {
  dependencies(r, args) {
    // Comes first because the factory below looks the repository up when it builds the controller.
    registerQuotesRepository(r);
    const detailArgs = requireArgumentOf(args, QuoteDetailArgs, 'QuoteDetailArgs');
    // Clears the controller of an earlier visit, which was built with that visit's arguments.
    r.delete(QuoteDetailController, undefined, { force: true });
    r.lazyPut(QuoteDetailController, () => {
      const platform = r.find(Platform);
      return new QuoteDetailController(r.find(QuotesRepository), detailArgs, platform);
    });
  },
};
