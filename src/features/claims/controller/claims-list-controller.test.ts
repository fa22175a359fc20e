/*
 * Follows the claims list through paging and through the sending of queued tickets, against a test
 * back end. `setUp` can queue ticket codes before the controller exists, and its `pages` counter
 * tells how often the list was fetched. That count is the main evidence in the outbox tests: a
 * second fetch must follow a sending that succeeded, and must not follow one that sent nothing.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionService } from '@/core/services/session-service';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { FakeUuid } from '@/platform/fake/fake-uuid';
import { Profile } from '@/shared/models/profile';
import { ClaimReason, ClaimTicketInput } from '@/features/claims/model/claim';
import { ClaimsRepository } from '@/features/claims/data/claims-repository';
import { ClaimsOutboxService } from '@/features/claims/services/claims-outbox-service';
import { claimsControl } from '@/features/claims/test-support';
import { ClaimsListController } from './claims-list-controller';

const { backend, control } = useTestBackend();

async function setUp(queued: string[] = []) {
  const storage = new SecureStorageService(new FakeSecureStore());
  const session = new SessionService(storage);
  session.setProfile(Profile.fromJson({ id: 'usr-tech-001' }));
  const outbox = await new ClaimsOutboxService(storage, session, new FakeUuid()).init();
  for (const code of queued) await outbox.enqueue({ reason: ClaimReason.lost, code });
  const { api, transport } = await signedInApiClient(backend, control);
  const repo = new ClaimsRepository(api);
  // The question mark singles out list pages, because creating a claim posts to the same path
  // without a query.
  const pages = () => transport.requests.filter((r) => r.url.includes('/clients/me/claims?')).length;
  return { controller: new ClaimsListController(repo, outbox), repo, outbox, pages };
}

describe('ClaimsListController', () => {
  // With 20 claims to a page, page 1 leaves 5 over and `hasMore` true; page 2 brings the total to
  // 25 and ends the list.
  it('pages through 25 claims, 20 then 5', async () => {
    const { controller, repo } = await setUp();
    for (let i = 0; i < 25; i++) await repo.createClaim(`n° ${i}`, []);
    await controller.load();
    expect([controller.items.value.length, controller.hasMore.value, controller.loading.value]).toEqual([
      20,
      true,
      false,
    ]);
    await controller.loadMore();
    expect([controller.items.value.length, controller.hasMore.value, controller.page]).toEqual([25, false, 2]);
  });

  // The single 503 hits page 2. The page number stays at 1 and the 20 items remain, so the next
  // call asks for page 2 again and gets the 21st claim.
  it('a failed further page is silent and asked for again', async () => {
    const { controller, repo } = await setUp();
    for (let i = 0; i < 21; i++) await repo.createClaim('', []);
    await controller.load();
    await control.override({ path: '/clients/me/claims', status: 503, times: 1 });
    await controller.loadMore();
    expect([controller.items.value.length, controller.page, controller.error.value]).toEqual([20, 1, null]);
    await controller.loadMore();
    expect(controller.items.value.length).toBe(21);
  });

  // The first load finds no claims. The sending creates one, which makes `sent` 1 and causes the
  // second fetch, where it appears.
  it('sends the outbox after the load and loads again when something left it', async () => {
    const { controller, outbox, pages } = await setUp(['KV7Q2M9X4T8LA']);
    await controller.loadThenDrain();
    expect([outbox.entries.value.length, controller.items.value.length, pages()]).toEqual([0, 1, 2]);
  });

  // Both the list and the ticket lookup fail here. The entry stays queued with 'NETWORK', and as
  // nothing was sent the list is fetched just once.
  it('a failed load still sends the outbox; entries that fail keep their code and no reload follows', async () => {
    const { controller, outbox, pages } = await setUp(['KV7Q2M9X4T8LA']);
    await control.override({ path: '/clients/me/claims', status: 503 });
    await control.override({ path: '/tickets/lookup', status: 503 });
    await controller.loadThenDrain();
    expect(controller.error.value?.name).toBe('NetworkException');
    expect([outbox.entries.value[0]!.lastErrorCode, pages()]).toEqual(['NETWORK', 1]);
  });

  // A null `lastErrorCode` shows the entry was not even tried: the load saw the module was off and
  // returned before the sending.
  it('with the module off: the gate, no error, and the outbox kept unsent', async () => {
    const { controller, outbox } = await setUp(['KV7Q2M9X4T8LA']);
    await claimsControl(backend.url).setEnabled('usr-tech-001', false);
    await controller.loadThenDrain();
    expect([controller.claimsDisabled.value, controller.error.value, outbox.entries.value[0]!.lastErrorCode]).toEqual([
      true,
      null,
      null,
    ]);
  });

  // The other technician's claim takes the ticket behind the queued code. The entry leaves the
  // queue and is reported in `alreadyClaimed`, but `sent` stays 0, so there is one fetch and this
  // user's list is empty.
  it('a ticket another technician claimed first is named, not counted: the list is not loaded again', async () => {
    const { controller, outbox, pages } = await setUp(['KV7Q2M9X4T8LA']);
    const second = await signedInApiClient(backend, control, '+237691000002');
    await new ClaimsRepository(second.api).createClaim('', [new ClaimTicketInput('tkt-2001', ClaimReason.lost)]);
    await controller.loadThenDrain();
    expect(outbox.entries.value).toEqual([]);
    expect([controller.alreadyClaimed.value.map((e) => e.code), controller.items.value.length, pages()]).toEqual([
      ['KV7Q2M9X4T8LA'],
      0,
      1,
    ]);
  });

  it('drainNow sends what the network refused before', async () => {
    const { controller, outbox, repo } = await setUp(['KV7Q2M9X4T8LA', 'KV3H8D1R6W2PB']);
    await repo.createClaim('', [new ClaimTicketInput('tkt-2002', ClaimReason.lost)]);
    // Two failures, one for each queued entry, so the lookups of the later `drainNow` go through.
    await control.override({ path: '/tickets/lookup', status: 503, times: 2 });
    await controller.loadThenDrain();
    expect(outbox.entries.value.map((e) => e.lastErrorCode)).toEqual(['NETWORK', 'NETWORK']);
    // The two items are the claim created at the start of the test and the one made now for the
    // first code.
    await controller.drainNow();
    // The second ticket was claimed meanwhile: it leaves the queue without a second claim.
    expect([outbox.entries.value.length, controller.items.value.length]).toEqual([0, 2]);
  });
});
