import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { SessionService } from '@/core/services/session-service';
import { DemonstrationDetailController } from './controller/demonstration-detail-controller';
import { DemonstrationRepository } from './data/demonstration-repository';
import { Demonstration } from './model/demonstration';

/** A lazy repository over the registered client when none is registered; rebuilt after release. */
export function registerDemonstrationRepository(r: Registry): void {
  if (!r.isRegistered(DemonstrationRepository))
    r.lazyPut(DemonstrationRepository, () => new DemonstrationRepository(r.find(ApiClient)), { fenix: true });
}

/** "/demonstrations/detail": the demonstration of the argument, else the empty one. */
export const DemonstrationDetailBinding: Binding = {
  dependencies(r, args) {
    registerDemonstrationRepository(r);
    const demo = args instanceof Demonstration ? args : Demonstration.empty();
    r.put(
      DemonstrationDetailController,
      new DemonstrationDetailController(r.find(DemonstrationRepository), r.find(SessionService), demo),
    );
  },
};
