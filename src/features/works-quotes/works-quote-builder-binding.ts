/*
 * Registers what the quote builder's route needs: the repositories, then a controller factory tied
 * to the quote id in the route's arguments.
 */
import type { Binding } from '@/core/di/binding';
import { SessionService } from '@/core/services/session-service';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { WorksQuoteBuilderController } from './controller/works-quote-builder-controller';
import { registerWorksQuoteRepositories } from './data/register-works-quote-repositories';
import { WorksQuoteRepository } from './data/works-quote-repository';
import { WorksQuoteBuilderArgs } from './works-quote-route-args';

/** "/works-quotes/builder": every visit starts from a fresh controller, which loads the quote when it starts. */
export const WorksQuoteBuilderBinding: Binding = {
  dependencies(r, args) {
    registerWorksQuoteRepositories(r);
    // Read before the delete, so that if the argument is refused with an error, the controller
    // already registered is left untouched. The factory below captures this visit's id.
    const { quoteId } = requireArgumentOf(args, WorksQuoteBuilderArgs, 'WorksQuoteBuilderArgs');
    r.delete(WorksQuoteBuilderController, undefined, { force: true });
    r.lazyPut(
      WorksQuoteBuilderController,
      () => new WorksQuoteBuilderController(r.find(WorksQuoteRepository), r.find(SessionService), quoteId),
    );
  },
};
