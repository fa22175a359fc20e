import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { ProfileRepository } from './data/profile-repository';

/** The technician profile's repository, once, for every screen that reads the profile (home too). */
export function registerProfileRepository(r: Registry): void {
  if (!r.isRegistered(ProfileRepository)) r.lazyPut(ProfileRepository, () => new ProfileRepository(r.find(ApiClient)));
}
