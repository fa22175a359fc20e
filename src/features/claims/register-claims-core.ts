import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionService } from '@/core/services/session-service';
import { Platform } from '@/platform/platform';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { ClaimsRepository } from './data/claims-repository';
import { ClaimsOutboxService } from './services/claims-outbox-service';

/** The one way the repository is built: over the registered API client. */
export const claimsRepositoryFactory = (r: Pick<Registry, 'find'>): ClaimsRepository =>
  new ClaimsRepository(r.find(ApiClient));

export const claimsOutboxFactory = (r: Pick<Registry, 'find'>): ClaimsOutboxService =>
  new ClaimsOutboxService(r.find(SecureStorageService), r.find(SessionService), r.find(Platform).uuid);

/** What the claims routes share: the repository (re-creatable) and the permanent outbox, read at once. */
export function ensureClaimsCore(r: Registry): void {
  if (!r.isRegistered(ClaimsRepository)) {
    r.lazyPut(ClaimsRepository, () => claimsRepositoryFactory(r), { fenix: true });
  }
  if (r.isRegistered(ClaimsOutboxService)) return;
  const outbox = r.put(ClaimsOutboxService, claimsOutboxFactory(r), { permanent: true });
  outbox.init().catch((e: unknown) => logUnexpected('CLAIMS_OUTBOX', e));
}
