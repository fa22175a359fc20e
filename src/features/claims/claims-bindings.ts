import type { Binding } from '@/core/di/binding';
import { ClaimFlowController } from './controller/claim-flow-controller';
import { ClaimsListController } from './controller/claims-list-controller';
import { ClaimsRepository } from './data/claims-repository';
import { ensureClaimsCore } from './register-claims-core';
import { ClaimsOutboxService } from './services/claims-outbox-service';

/** "/claims": the list's controller, built at the screen's first lookup and again after a release. */
export const ClaimsListBinding: Binding = {
  dependencies(r) {
    ensureClaimsCore(r);
    r.lazyPut(
      ClaimsListController,
      () => new ClaimsListController(r.find(ClaimsRepository), r.find(ClaimsOutboxService)),
      {
        fenix: true,
      },
    );
  },
};

/** "/claims/detail": one claim's controller for the life of the route. */
export const ClaimFlowBinding: Binding = {
  dependencies(r, args) {
    ensureClaimsCore(r);
    r.put(ClaimFlowController, new ClaimFlowController(r.find(ClaimsRepository), r.find(ClaimsOutboxService), args));
  },
};
