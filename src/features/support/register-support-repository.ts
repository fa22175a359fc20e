import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { SupportRepository } from './data/support-repository';

/** The one way the repository is built: over the registered API client. */
export const supportRepositoryFactory = (r: Pick<Registry, 'find'>): SupportRepository =>
  new SupportRepository(r.find(ApiClient));

/** Every support route's first step: the repository, built on first use and again after a release. */
export function ensureSupportRepository(r: Registry): void {
  if (!r.isRegistered(SupportRepository))
    r.lazyPut(SupportRepository, () => supportRepositoryFactory(r), { fenix: true });
}
