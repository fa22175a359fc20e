import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { DechargeRepository } from './data/decharge-repository';

/** The one way the repository is built: over the registered API client. */
export const dechargeRepositoryFactory = (r: Pick<Registry, 'find'>): DechargeRepository =>
  new DechargeRepository(r.find(ApiClient));

/** Registers the décharge repository when none is registered (every décharge route and "/home" call it). */
export function registerDechargeRepository(r: Registry): void {
  if (!r.isRegistered(DechargeRepository)) {
    r.lazyPut(DechargeRepository, () => dechargeRepositoryFactory(r), { fenix: true });
  }
}
