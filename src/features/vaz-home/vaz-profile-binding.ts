/*
 * Registers how the staff profile page's repository and controller are built, taking the API
 * client and the session from the same registry.
 */
import type { Binding } from '@/core/di/binding';
import { ApiClient } from '@/core/network/api-client';
import { SessionService } from '@/core/services/session-service';
import { VazProfileController } from './controller/vaz-profile-controller';
import { VazProfileRepository } from './data/vaz-profile-repository';

/** "/vaz/profile". */
export const VazProfileBinding: Binding = {
  dependencies(r) {
    // A repository that is already registered is kept, so its other users and this page share it.
    if (!r.isRegistered(VazProfileRepository)) {
      r.lazyPut(VazProfileRepository, () => new VazProfileRepository(r.find(ApiClient)));
    }
    r.lazyPut(
      VazProfileController,
      () => new VazProfileController(r.find(SessionService), r.find(VazProfileRepository)),
    );
  },
};
