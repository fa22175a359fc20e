/*
 * Registers the repository and the controller that the reward screens look up. The repository goes
 * first, because the controller is built on the spot and needs it.
 */
import type { Binding } from '@/core/di/binding';
import { ApiClient } from '@/core/network/api-client';
import { Platform } from '@/platform/platform';
import { TechnicianRewardsController } from './controller/technician-rewards-controller';
import { TechnicianRewardsRepository } from './data/premiums-repository';
import { periodOf } from './model/premiums';

/** Both reward routes: the repository, and one controller on the present month shared while either is open. */
export const TechnicianRewardsBinding: Binding = {
  dependencies(r) {
    if (!r.isRegistered(TechnicianRewardsRepository)) {
      r.lazyPut(TechnicianRewardsRepository, () => new TechnicianRewardsRepository(r.find(ApiClient)), {
        fenix: true,
      });
    }
    // The month comes from the platform's clock, which lets a test fix the date.
    const period = periodOf(new Date(r.find(Platform).clock.now()));
    // A controller already registered is kept, so opening the second route does not put it back on
    // the present month.
    if (!r.isRegistered(TechnicianRewardsController)) {
      r.put(TechnicianRewardsController, new TechnicianRewardsController(r.find(TechnicianRewardsRepository), period));
    }
  },
};
