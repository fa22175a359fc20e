import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { AuthSessionLauncher } from './controller/auth-session-launcher';
import { AuthRepository } from './data/auth-repository';

/** The one way the repository is built: over the registered API client, at start-up or by a route. */
export const authRepositoryFactory = (r: Pick<Registry, 'find'>): AuthRepository =>
  new AuthRepository(r.find(ApiClient));

/** The sign-in core that the sign-in, code and set-password routes share, registered when missing. */
export function registerAuthCore(r: Registry): void {
  if (!r.isRegistered(AuthRepository)) r.lazyPut(AuthRepository, () => authRepositoryFactory(r), { fenix: true });
  if (!r.isRegistered(AuthSessionLauncher)) {
    r.lazyPut(AuthSessionLauncher, () => AuthSessionLauncher.fromRegistry(r), { fenix: true });
  }
}
