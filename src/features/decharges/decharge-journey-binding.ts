import type { Binding } from '@/core/di/binding';
import { requireDechargeId } from './decharge-detail-binding';

/** "/decharges/journey": for now only its argument check; the screen comes with its feature. */
export const DechargeJourneyBinding: Binding = {
  dependencies(_registry, args) {
    requireDechargeId(args);
  },
};
