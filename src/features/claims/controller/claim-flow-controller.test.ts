/*
 * Exercises the controller of one claim against a test back end, with a real repository and outbox
 * over fake storage. `setUp` builds the chain from session to controller, and the tests follow a
 * ticket from lookup to one of three outcomes: sent, queued or failed. Failures and slow answers
 * are produced through `control`, so the controller's own code runs unchanged.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionService } from '@/core/services/session-service';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { FakeUuid } from '@/platform/fake/fake-uuid';
import { Profile } from '@/shared/models/profile';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { ClaimReason, TicketRef } from '@/features/claims/model/claim';
import { ClaimsRepository } from '@/features/claims/data/claims-repository';
import { ClaimsOutboxService } from '@/features/claims/services/claims-outbox-service';
import { ClaimFlowController } from './claim-flow-controller';

const { backend, control } = useTestBackend();
/**
 * Several tests claim this same ticket and expect 'sent', so they rely on a back end that holds no
 * claim left by an earlier test.
 */
const CODE = 'KV7Q2M9X4T8LA';

async function setUp(args?: unknown) {
  const storage = new SecureStorageService(new FakeSecureStore());
  const session = new SessionService(storage);
  session.setProfile(Profile.fromJson({ id: 'usr-tech-001' }));
  // `init()` is awaited so that the outbox is ready before a test can queue anything.
  const outbox = await new ClaimsOutboxService(storage, session, new FakeUuid()).init();
  const { api, transport } = await signedInApiClient(backend, control);
  const repo = new ClaimsRepository(api);
  return { flow: new ClaimFlowController(repo, outbox, args), repo, outbox, transport };
}

describe('ClaimFlowController', () => {
  // undefined, an empty text and a number all leave the claim id null.
  it.each([[undefined], [''], [42]])('the argument %j gives a new claim', async (args) => {
    const { flow } = await setUp(args);
    expect(flow.isNew).toBe(true);
  });

  // The first call finds no id and creates the claim with the trimmed description. The id it
  // stores sends the second ticket, found by lot 4102 and ordre 2, to the existing claim, hence
  // two tickets in one detail.
  it('the first ticket claimed online creates the claim; the next one is added to it', async () => {
    const { flow } = await setUp();
    flow.description.value = collapsedAt('  Lot abîmé  ', 0);
    const ref = new TicketRef(CODE);
    expect(await flow.reclamer((await flow.lookup(ref))!, ref, ClaimReason.damaged)).toBe('sent');
    const byLot = new TicketRef(null, 4102, 2);
    expect(await flow.reclamer((await flow.lookup(byLot))!, byLot, ClaimReason.lost)).toBe('sent');
    expect([flow.isNew, flow.detail.value?.description, flow.detail.value?.tickets.length]).toEqual([
      false,
      'Lot abîmé',
      2,
    ]);
  });

  // The lookup runs before the 503 is set, so just the claim call fails. The entry keeps a null
  // `claimId` and the trimmed description, from which the claim can still be created later.
  it('a claim call without network queues the ticket, and the claim stays new', async () => {
    const { flow, outbox } = await setUp();
    flow.description.value = collapsedAt(' Perdu ', 0);
    const ref = new TicketRef(CODE);
    const identity = (await flow.lookup(ref))!;
    await control.override({ path: '/clients/me/claims', method: 'POST', status: 503 });
    expect(await flow.reclamer(identity, ref, ClaimReason.lost)).toBe('queued');
    const [e] = outbox.entries.value;
    expect([flow.isNew, e!.code, e!.description, e!.maskHint, e!.claimId]).toEqual([
      true,
      CODE,
      'Perdu',
      identity.mask,
      null,
    ]);
  });

  // The 200 ms delay keeps the first call in flight while the second one meets the `submitting`
  // guard.
  it('a refused claim is failed with its error; a second call while one runs is failed without a request', async () => {
    const { flow, transport } = await setUp();
    const ref = new TicketRef(CODE);
    const identity = (await flow.lookup(ref))!;
    await control.delay({ path: '/clients/me/claims', method: 'POST', ms: 200 });
    const first = flow.reclamer(identity, ref, ClaimReason.lost);
    const before = transport.requests.length;
    expect(await flow.reclamer(identity, ref, ClaimReason.lost)).toBe('failed');
    expect(transport.requests.length).toBe(before);
    expect(await first).toBe('sent');
    // A fresh controller has no claim id and no running submission, so its request really goes out
    // and the back end refuses the ticket.
    const again = new ClaimFlowController(flow.repository, flow.outbox, undefined);
    expect(await again.reclamer(identity, ref, ClaimReason.lost)).toBe('failed');
    expect(again.error.value?.code).toBe('TICKET_ALREADY_CLAIMED');
  });

  // The reopened controller is loaded by hand, since constructing it does not fetch the detail.
  // Its removal reloads the detail, which is then empty; the unknown line leaves its error in
  // `error`.
  it('removes a line of an existing claim; a new claim removes nothing', async () => {
    const { flow, repo, outbox } = await setUp();
    const ref = new TicketRef(CODE);
    expect(await flow.removeLine('x')).toBe(false);
    await flow.reclamer((await flow.lookup(ref))!, ref, ClaimReason.lost);
    const reopened = new ClaimFlowController(repo, outbox, flow.claimId.value);
    await reopened.load();
    expect(await reopened.removeLine(reopened.detail.value!.tickets[0]!.id)).toBe(true);
    expect(reopened.detail.value!.tickets).toEqual([]);
    expect(await reopened.removeLine('cln-missing')).toBe(false);
    expect(reopened.error.value?.code).toBe('CLAIM_TICKET_NOT_FOUND');
  });
});
