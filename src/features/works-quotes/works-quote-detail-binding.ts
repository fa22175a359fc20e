/*
 * Prepares the quote detail route by registering the repositories, reading the quote's id from the
 * arguments and replacing the controller's registration with a new factory.
 */
import type { Binding } from '@/core/di/binding';
import { SessionService } from '@/core/services/session-service';
import { Platform } from '@/platform/platform';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { ChantierRepository } from '@/features/chantiers';
import { WorksQuoteDetailController } from './controller/works-quote-detail-controller';
import { registerWorksQuoteRepositories } from './data/register-works-quote-repositories';
import { WorksQuoteRepository } from './data/works-quote-repository';
import { WorksQuoteDetailArgs } from './works-quote-route-args';

/** "/works-quotes/detail": every visit starts from a fresh controller, which loads the quote when it starts. */
export const WorksQuoteDetailBinding: Binding = {
  dependencies(r, args) {
    registerWorksQuoteRepositories(r);
    const { id } = requireArgumentOf(args, WorksQuoteDetailArgs, 'WorksQuoteDetailArgs');
    // The previous controller has to go before the new factory is registered, since that factory
    // carries this visit's id and the old controller holds an earlier one.
    r.delete(WorksQuoteDetailController, undefined, { force: true });
    r.lazyPut(WorksQuoteDetailController, () => {
      // Dependencies are looked up inside the factory, when the controller is built, not while the
      // route is being bound.
      const platform = r.find(Platform);
      return new WorksQuoteDetailController(
        r.find(WorksQuoteRepository),
        r.find(SessionService),
        id,
        r.find(ChantierRepository),
        platform,
      );
    });
  },
};
