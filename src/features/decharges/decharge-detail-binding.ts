/*
 * Prepares the décharge detail route: it makes the repository available, checks the route's
 * argument, then registers a lazy controller under a tag made from the stack entry. The id is
 * fixed when the binding runs, but the controller is built on its first lookup.
 */
import type { Binding } from '@/core/di/binding';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { requireTextArgument } from '@/shared/routes/route-argument-error';
import { DechargeDetailController } from './controller/decharge-detail-controller';
import { DechargeRepository } from './data/decharge-repository';
import { registerDechargeRepository } from './register-decharge-repository';
import { routeEntryTag } from './route-entry-tag';

/** The décharge id a décharge route needs as its argument. */
export function requireDechargeId(args: unknown): string {
  return requireTextArgument(args, "L'identifiant de la décharge est absent des arguments de la route.");
}

export const DECHARGE_DETAIL_TAG = 'decharge-detail';

/** "/decharges/detail": a new controller of the décharge for each opening, under its stack entry's tag. */
export const DechargeDetailBinding: Binding = {
  dependencies(r, args, entry) {
    registerDechargeRepository(r);
    const dechargeId = requireDechargeId(args);
    const tag = routeEntryTag(DECHARGE_DETAIL_TAG, entry);
    // Running again for the same entry replaces the earlier controller, which may hold another id.
    if (r.isRegistered(DechargeDetailController, tag)) r.delete(DechargeDetailController, tag, { force: true });
    r.lazyPut(
      DechargeDetailController,
      () =>
        new DechargeDetailController({
          repository: r.find(DechargeRepository),
          dechargeId,
          // Looked up on each call, so a service registered after the controller was built is
          // still found.
          ticketEvents: () => (r.isRegistered(TicketEventsService) ? r.find(TicketEventsService) : null),
        }),
      { tag },
    );
  },
};
