import type { Binding } from '@/core/di/binding';
import { registeredConsentConfigSource } from '@/features/technician-creation';
import { ProfileController } from './controller/profile-controller';
import { ProfileRepository } from './data/profile-repository';
import { registerProfileRepository } from './register-profile-repository';

/** "/profile": built again when the route is opened after its controller was disposed. */
export const ProfileBinding: Binding = {
  dependencies(r) {
    registerProfileRepository(r);
    r.lazyPut(
      ProfileController,
      () => new ProfileController(r.find(ProfileRepository), registeredConsentConfigSource(r)),
      { fenix: true },
    );
  },
};
