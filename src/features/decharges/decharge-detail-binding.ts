import type { Binding } from '@/core/di/binding';
import { requireTextArgument } from '@/shared/routes/route-argument-error';

/** The décharge id a décharge route needs as its argument. */
export function requireDechargeId(args: unknown): string {
  return requireTextArgument(args, "L'identifiant de la décharge est absent des arguments de la route.");
}

/** "/decharges/detail": for now only its argument check; the screen comes with its feature. */
export const DechargeDetailBinding: Binding = {
  dependencies(_registry, args) {
    requireDechargeId(args);
  },
};
