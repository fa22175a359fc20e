import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { registeredConsentConfigSource } from '@/features/technician-creation';
import { ProfileController } from './controller/profile-controller';
import { ProfileRepository } from './data/profile-repository';

/** The technician profile's repository, once, for every screen that reads the profile (home too). */
export function registerProfileRepository(r: Registry): void {
  if (!r.isRegistered(ProfileRepository)) r.lazyPut(ProfileRepository, () => new ProfileRepository(r.find(ApiClient)));
}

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
