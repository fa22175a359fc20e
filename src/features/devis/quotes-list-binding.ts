import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { QuotesListController } from './controller/quotes-list-controller';
import { QuotesRepository } from './data/quotes-repository';
import { QuotesListArgs } from './quote-route-args';

/** Registers a catalogue-quote repository over the API client when none is registered. */
export function registerQuotesRepository(r: Registry): void {
  if (!r.isRegistered(QuotesRepository)) {
    r.lazyPut(QuotesRepository, () => new QuotesRepository(r.find(ApiClient)), { fenix: true });
  }
}

/** "/devis": a fresh list of the site's catalogue quotes at every visit, loading at once. */
export const QuotesListBinding: Binding = {
  dependencies(r, args) {
    registerQuotesRepository(r);
    const listArgs = requireArgumentOf(args, QuotesListArgs, 'QuotesListArgs');
    r.delete(QuotesListController, undefined, { force: true });
    r.lazyPut(QuotesListController, () => new QuotesListController(r.find(QuotesRepository), listArgs));
  },
};
