/*
 * Prepares the journey route in the same order as the detail route: repository, argument check,
 * then a lazy controller under the entry's own tag. It has a separate tag prefix and raises no
 * ticket events.
 */
import type { Binding } from '@/core/di/binding';
import { DechargeJourneyController } from './controller/decharge-journey-controller';
import { DechargeRepository } from './data/decharge-repository';
import { requireDechargeId } from './decharge-detail-binding';
import { registerDechargeRepository } from './register-decharge-repository';
import { routeEntryTag } from './route-entry-tag';

export const DECHARGE_JOURNEY_TAG = 'decharge-journey';

/** "/decharges/journey": a new controller of the journey for each opening, under its stack entry's tag. */
export const DechargeJourneyBinding: Binding = {
  dependencies(r, args, entry) {
    registerDechargeRepository(r);
    // Throws on a missing or empty id before any existing controller is deleted.
    const dechargeId = requireDechargeId(args);
    const tag = routeEntryTag(DECHARGE_JOURNEY_TAG, entry);
    if (r.isRegistered(DechargeJourneyController, tag)) r.delete(DechargeJourneyController, tag, { force: true });
    r.lazyPut(DechargeJourneyController, () => new DechargeJourneyController(r.find(DechargeRepository), dechargeId), {
      tag,
    });
  },
};
