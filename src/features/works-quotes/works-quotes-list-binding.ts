/*
 * Sets up the quote list's route, which takes no arguments: repositories first, then a new factory
 * in place of the previous list controller.
 */
import type { Binding } from '@/core/di/binding';
import { SessionService } from '@/core/services/session-service';
import { ChantierRepository } from '@/features/chantiers';
import { WorksQuotesListController } from './controller/works-quotes-list-controller';
import { registerWorksQuoteRepositories } from './data/register-works-quote-repositories';
import { WorksQuoteRepository } from './data/works-quote-repository';

/** "/works-quotes": every visit starts from a fresh list, which loads at once. */
export const WorksQuotesListBinding: Binding = {
  dependencies(r) {
    // Comes first because the factory below looks up `WorksQuoteRepository` in the same registry.
    registerWorksQuoteRepositories(r);
    r.delete(WorksQuotesListController, undefined, { force: true });
    r.lazyPut(
      WorksQuotesListController,
      () =>
        new WorksQuotesListController(r.find(WorksQuoteRepository), r.find(SessionService), {
          chantiers: r.find(ChantierRepository),
        }),
    );
  },
};
