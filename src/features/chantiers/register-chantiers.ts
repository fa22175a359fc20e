import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { SessionService } from '@/core/services/session-service';
import { ChantiersController } from './controller/chantiers-controller';
import { ChantierRepository } from './data/chantier-repository';

/** The one way the repository is built: over the registered API client. */
export const chantierRepositoryFactory = (r: Pick<Registry, 'find'>): ChantierRepository =>
  new ChantierRepository(r.find(ApiClient));

/** The work-site repository, for the routes that need it, registered when no route has yet. */
export function registerChantierRepository(r: Registry): void {
  if (!r.isRegistered(ChantierRepository)) {
    r.lazyPut(ChantierRepository, () => chantierRepositoryFactory(r), { fenix: true });
  }
}

/** What the home route registers for its work-sites tab and the work-site picker. */
export function registerChantiersTab(r: Registry): void {
  registerChantierRepository(r);
  r.lazyPut(ChantiersController, () => {
    const session = r.isRegistered(SessionService) ? r.find(SessionService) : null;
    return new ChantiersController(r.find(ChantierRepository), () => session?.profile.value ?? null);
  });
}
