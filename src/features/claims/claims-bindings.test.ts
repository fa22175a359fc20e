/*
 * Checks that the two claims bindings can run on the same registry and share one outbox. The
 * helper fills a registry with a fake platform, a signed-in session and an API client that
 * rejects, and the test then runs the list binding followed by the detail binding. What it
 * compares is identity: the outbox must stay the same object, while the repository may be built
 * anew.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { NetworkException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionService } from '@/core/services/session-service';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { Platform } from '@/platform/platform';
import { Profile } from '@/shared/models/profile';
import { ClaimFlowBinding, ClaimsListBinding } from './claims-bindings';
import { ClaimFlowController } from './controller/claim-flow-controller';
import { ClaimsListController } from './controller/claims-list-controller';
import { ClaimsRepository } from './data/claims-repository';
import { ClaimsOutboxService } from './services/claims-outbox-service';

function registry() {
  const r = new Registry();
  const p = createFakePlatform();
  const storage = new SecureStorageService(p.secureStore);
  const session = new SessionService(storage);
  // The queued entry below carries this same user id as its `ownerUserId`.
  session.setProfile(Profile.fromJson({ id: 'usr-tech-001' }));
  r.put(Platform, p as unknown as Platform, { permanent: true });
  r.put(SecureStorageService, storage, { permanent: true });
  r.put(SessionService, session, { permanent: true });
  // Every call fails as without network: the controllers' first loads have nothing to reach.
  const offline = () => Promise.reject(new NetworkException());
  r.put(ApiClient, { get: offline, getEnvelope: offline } as unknown as ApiClient, { permanent: true });
  return { r, p };
}

describe('claims bindings', () => {
  it('register one permanent outbox, read at once, and a re-creatable repository', async () => {
    const { r, p } = registry();
    // Stored before the first binding runs, because the outbox reads its queue as soon as it is
    // registered.
    await p.secureStore.write('claims_outbox', JSON.stringify([{ id: 'e-1', ownerUserId: 'usr-tech-001', code: 'K' }]));
    ClaimsListBinding.dependencies(r, undefined);
    const outbox = r.find(ClaimsOutboxService);
    ClaimFlowBinding.dependencies(r, 'clm-1');
    expect(r.find(ClaimsOutboxService)).toBe(outbox);
    // A zero timer lets the pending promise callbacks finish, so the stored queue has been read
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outbox.entries.value.map((e) => e.id)).toEqual(['e-1']);
    const repo = r.find(ClaimsRepository);
    // Deleting drops the instance but not the way to build it: the next find gives a different
    // repository.
    r.delete(ClaimsRepository);
    expect(r.find(ClaimsRepository)).not.toBe(repo);
    expect(r.find(ClaimFlowController).claimId.value).toBe('clm-1');
    expect(r.find(ClaimsListController).outbox).toBe(outbox);
  });
});
