/*
 * Runs the outbox against a local back end, with a fake secure store and a fake id generator in
 * place of the device's. A test queues or preloads entries, drains them through a real repository,
 * then compares three views: the entries shown to the user, the JSON left in the store, and the
 * claims or requests that reached the server. Overrides and delays on the back end produce the
 * refusals, outages and overlaps. The last groups cover changes that interleave and stored values
 * that are damaged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionService } from '@/core/services/session-service';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { FakeUuid } from '@/platform/fake/fake-uuid';
import { Profile } from '@/shared/models/profile';
import { ClaimReason, ClaimTicketInput } from '@/features/claims/model/claim';
import { ClaimsRepository } from '@/features/claims/data/claims-repository';
import { claimsControl } from '@/features/claims/test-support';
import { ClaimsOutboxService } from './claims-outbox-service';

const { backend, control } = useTestBackend();
/**
 * Set as the session's profile id, so it becomes the owner of queued entries and the id the outbox
 * filters by.
 */
const ME = 'usr-tech-001';
const TECHNICIAN_2 = '+237691000002';
// Free seeded tickets (code, id).
const FREE = [
  ['KV7Q2M9X4T8LA', 'tkt-2001'],
  ['KV3H8D1R6W2PB', 'tkt-2002'],
  ['KV5N4C7Y9J3KC', 'tkt-2003'],
] as const;

/**
 * An array is stored as JSON, while a string is stored as it stands, which allows broken text. A
 * null user leaves the session without a profile.
 */
async function setUp(stored: unknown[] | string = [], userId: string | null = ME) {
  const store = new FakeSecureStore({
    claims_outbox: typeof stored === 'string' ? stored : JSON.stringify(stored),
  });
  const storage = new SecureStorageService(store);
  const session = new SessionService(storage);
  // Must come before init, which filters the stored entries by the user known at that moment;
  // later, the preloaded entries would stay hidden until the next reload.
  if (userId !== null) session.setProfile(Profile.fromJson({ id: userId }));
  const outbox = await new ClaimsOutboxService(storage, session, new FakeUuid()).init();
  const { api, transport } = await signedInApiClient(backend, control);
  // Reads the raw store, so it also shows other users' entries, which `outbox.entries` leaves out.
  const stored_ = () => JSON.parse(store.values.get('claims_outbox') ?? '[]') as Record<string, unknown>[];
  return { store, outbox, repo: new ClaimsRepository(api), transport, stored: stored_ };
}

const claimsOnServer = () => claimsControl(backend.url).claims();

/**
 * Reduces the requests to "METHOD /path" and leaves out the ticket lookups, which use another
 * path.
 */
const claimCalls = (t: { requests: { method: string; url: string }[] }) =>
  t.requests.filter((r) => r.url.includes('/clients/me/claims')).map((r) => `${r.method} ${new URL(r.url).pathname}`);

// Gives console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('ClaimsOutboxService.drain over the local back end', () => {
  it('sends each entry as a claim of its own and empties the queue', async () => {
    const { outbox, repo, stored } = await setUp();
    await outbox.enqueue({ reason: ClaimReason.lost, code: FREE[0][0], description: 'Perdu au chantier' });
    await outbox.enqueue({ reason: ClaimReason.damaged, code: FREE[1][0] });
    expect(outbox.entries.value).toHaveLength(2);
    expect((await outbox.drain(repo)).sent).toBe(2);
    expect(outbox.entries.value).toEqual([]);
    expect(stored()).toEqual([]);
    const claims = await claimsOnServer();
    // Two claims with one line each, in queue order: entries are not merged into a single claim.
    expect(claims.map((c) => c.lines)).toEqual([
      [expect.objectContaining({ ticketId: FREE[0][1], reason: 'LOST' })],
      [expect.objectContaining({ ticketId: FREE[1][1], reason: 'DAMAGED' })],
    ]);
  });

  // A ticket already under claim leaves the queue, but unsent: the outcome names it, the count leaves it out.
  it.each([
    ['a ticket another technician claimed first: removed without a claim call', 'lookup-claimed', 0, 1, [], 0],
    ['"TICKET_ALREADY_CLAIMED" on create: removed, not counted', 'create-claimed', 0, 1, [], 1],
    ['a refusal without code: kept with "BUSINESS"', 'create-400', 0, 0, ['BUSINESS'], 1],
    ['a refusal with a code: kept with that code', 'create-422-code', 0, 0, ['CLAIM_SECTEUR_NOT_RESOLVED'], 1],
    ['a transport failure: kept with "NETWORK"', 'lookup-503', 0, 0, ['NETWORK'], 0],
  ])('%s', async (_, situation, count, claimed, errors, createCalls) => {
    const { outbox, repo, transport, stored } = await setUp();
    await outbox.enqueue({ reason: ClaimReason.notScanning, code: FREE[0][0], maskHint: 'KV••••8LA' });
    // Taken before the drain, as the base for checking that a failed entry keeps its fields.
    const before = stored()[0]!;
    // The other technician claims the ticket through a client of their own, so the drain's lookup
    // already reports it as claimed and no create call follows.
    if (situation === 'lookup-claimed') {
      const second = await signedInApiClient(backend, control, TECHNICIAN_2);
      await new ClaimsRepository(second.api).createClaim('', [new ClaimTicketInput(FREE[0][1], ClaimReason.lost)]);
    }
    // Overrides only the POST, so the lookup still succeeds and the refusal comes from the create
    // call.
    const reply = (status: number, body: unknown) =>
      control.override({ path: '/clients/me/claims', method: 'POST', status, body });
    if (situation === 'create-claimed')
      await reply(409, { success: false, message: 'déjà', code: 'TICKET_ALREADY_CLAIMED' });
    if (situation === 'create-400') await reply(400, { success: false, message: 'Refusé' });
    if (situation === 'create-422-code')
      await reply(422, { success: false, message: 'Secteur', code: 'CLAIM_SECTEUR_NOT_RESOLVED' });
    // Fails the lookup itself, so the drain never gets as far as creating a claim, and the row
    // expects 0 create calls.
    if (situation === 'lookup-503')
      await control.override({ path: '/tickets/lookup', status: 503, body: { success: false, message: 'x' } });
    // Drops what was recorded during the preparation, so the count below covers the drain alone.
    transport.requests.length = 0;

    const outcome = await outbox.drain(repo);
    // Sent and already claimed are separate results. For "create-claimed" the drain makes one
    // POST, yet sent is 0 and the entry is named by its mask hint.
    expect([outcome.sent, outcome.alreadyClaimed.map((e) => e.maskHint)]).toEqual([
      count,
      claimed ? ['KV••••8LA'] : [],
    ]);
    expect(claimCalls(transport).filter((c) => c.startsWith('POST'))).toHaveLength(createCalls);
    expect(outbox.entries.value.map((e) => e.lastErrorCode)).toEqual(errors);
    // Already claimed entries must be gone from the store too, not just from the visible list.
    if (claimed) expect(stored()).toEqual([]);
    if (errors.length > 0) {
      // A retry keeps id, date, place and every other field; only the error code changes.
      expect(stored()).toEqual([{ ...before, lastErrorCode: errors[0] }]);
    }
  });

  it('adds to a given claim, and looks a ticket up by lot and order', async () => {
    const { outbox, repo } = await setUp();
    // Created without tickets, so the single line found later can only come from the drain. Since
    // the entry carries a claim id, it is added to this claim and no new one is made.
    const claim = await repo.createClaim('Première', []);
    // tkt-2002 is the seed's second ticket of lot 4102.
    await outbox.enqueue({ reason: ClaimReason.duplicate, claimId: claim.id, lotNumber: 4102, ordre: 2 });
    expect((await outbox.drain(repo)).sent).toBe(1);
    const detail = await repo.claimDetail(claim.id);
    expect(detail.tickets.map((t) => [t.reason, t.lotNumber, t.sequence])).toEqual([[ClaimReason.duplicate, 4102, 2]]);
  });

  it('keeps other users’ entries untouched and neither shows nor sends them', async () => {
    // Written in exactly the form the outbox writes. The whole list is decoded and stored again on
    // each change, so a field in another form would come back altered and fail the comparison
    // below.
    const theirs = {
      id: 'x-1',
      ownerUserId: 'usr-other',
      reason: 'LOST',
      code: FREE[2][0],
      createdAt: '2026-12-01T09:00:00.000',
    };
    const { outbox, repo, stored } = await setUp([theirs]);
    await outbox.enqueue({ reason: ClaimReason.lost, code: FREE[0][0] });
    // The store holds two entries at this point, but only the signed-in user's is shown.
    expect(outbox.entries.value.map((e) => e.ownerUserId)).toEqual([ME]);
    expect((await outbox.drain(repo)).sent).toBe(1);
    expect(stored()).toEqual([theirs]);
    expect((await claimsOnServer()).flatMap((c) => c.lines.map((l) => l.ticketId))).toEqual([FREE[0][1]]);
  });

  // Both cases make drain return before it reloads or sends anything.
  it.each([
    ['no signed-in profile', null, false],
    ['a drain already running', ME, true],
  ])('gives 0 and changes nothing with %s', async (_, user, busy) => {
    const entry = { id: 'e-1', ownerUserId: ME, reason: 'LOST', code: FREE[0][0] };
    const { outbox, repo, transport, stored } = await setUp([entry], user);
    // Set by hand to stand in for a drain that has not finished.
    if (busy) outbox.draining.value = true;
    transport.requests.length = 0;
    expect((await outbox.drain(repo)).sent).toBe(0);
    // An empty request list proves that not even a lookup was made.
    expect(transport.requests).toEqual([]);
    expect(stored()).toEqual([entry]);
  });

  it('an entry with neither code nor lot is looked up with 0 and 0 and keeps the answered code', async () => {
    const { outbox, repo, transport } = await setUp([{ id: 'e-1', ownerUserId: ME, reason: 'OTHER' }]);
    // Makes requests[0] below the drain's own first request.
    transport.requests.length = 0;
    expect((await outbox.drain(repo)).sent).toBe(0);
    // With no code the lookup goes by lot, and the two missing numbers are sent as 0.
    expect(new URL(transport.requests[0]!.url).search).toBe('?lotNumber=0&ordre=0');
    // The code comes from the server's answer; "BUSINESS" would appear only if the answer had
    // none.
    expect(outbox.entries.value[0]!.lastErrorCode).toBe('TICKET_LOOKUP_INPUT_REQUIRED');
  });
});

describe('ClaimsOutboxService changes that interleave', () => {
  // The first entry's lookup is slow and then fails, and the second entry is removed in the
  // meantime. Had the drain written back the list it read at its start, the removed entry would
  // return.
  it('a removal during a drain that rewrites another entry keeps both changes', async () => {
    const { outbox, repo, stored } = await setUp();
    await outbox.enqueue({ reason: ClaimReason.lost, code: FREE[0][0] });
    await outbox.enqueue({ reason: ClaimReason.lost, code: FREE[1][0] });
    const [first, second] = outbox.entries.value;
    await control.override({ path: '/tickets/lookup', status: 503, body: { success: false, message: 'x' } });
    // Holds back only the first lookup, long enough for the removal to happen while it is under
    // way.
    await control.delay({ path: '/tickets/lookup', ms: 300, times: 1 });
    const draining = outbox.drain(repo);
    // 100 ms falls inside the 300 ms delay, so the drain is waiting for its first lookup. That
    // wait lies outside the serial queue, which is why the removal below can finish.
    await new Promise((r) => setTimeout(r, 100));
    await outbox.remove(second!.id);
    expect((await draining).sent).toBe(0);
    // The first entry has its error code and the second is gone. The drain skips the second
    // because it checks the visible entries again before each sending.
    expect(stored().map((e) => [e.id, e.lastErrorCode])).toEqual([[first!.id, 'NETWORK']]);
  });

  // The failure is recorded by looking the id up in a freshly read list; when the id is gone,
  // nothing is written.
  it('an entry removed while its sending fails is not brought back', async () => {
    const { outbox, repo, stored } = await setUp();
    await outbox.enqueue({ reason: ClaimReason.lost, code: FREE[0][0] });
    await control.override({ path: '/tickets/lookup', status: 503, body: { success: false, message: 'x' } });
    await control.delay({ path: '/tickets/lookup', ms: 300, times: 1 });
    const draining = outbox.drain(repo);
    await new Promise((r) => setTimeout(r, 100));
    await outbox.remove(outbox.entries.value[0]!.id);
    // The drain must finish first, since its late failure is what could bring the entry back.
    await draining;
    expect(stored()).toEqual([]);
    expect(outbox.entries.value).toEqual([]);
  });

  it('enqueues that race all land, in call order', async () => {
    const { outbox, stored } = await setUp();
    // All three calls start before any has finished. Each reads the list inside its turn in the
    // queue; reading it earlier, all would see an empty list and the last write would win.
    await Promise.all(FREE.map(([code]) => outbox.enqueue({ reason: ClaimReason.lost, code })));
    expect(stored().map((e) => e.code)).toEqual(FREE.map(([code]) => code));
  });
});

describe('ClaimsOutboxService reading the stored value', () => {
  // The first text fails to parse and the second parses to an object; both end as "not a list".
  it.each([
    ['not JSON', '{oops'],
    ['JSON but not a list', '{"id":"e-1"}'],
  ])('a value %s reads as empty and is kept aside before the next write', async (_, text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading at init already puts the text aside and logs it, so the spy has to be in place
    // before this.
    const { store, outbox } = await setUp(text);
    expect(outbox.entries.value).toEqual([]);
    // This write replaces the damaged value in the main slot. Reading the list again finds the
    // same text already set aside and does not store it twice.
    await outbox.enqueue({ reason: ClaimReason.lost, code: FREE[0][0] });
    expect(store.values.get('claims_outbox_unreadable')).toBe(text);
    expect(log).toHaveBeenCalledWith('[CLAIMS_OUTBOX] erreur inattendue: ', expect.anything());
    // The log may say that the value was unreadable but must not repeat its content.
    expect(String(log.mock.calls[0])).not.toContain(text);
  });

  // The bare 7 is dropped. In the object, "12" is text and gives null, 3.9 is cut to 3, the
  // numeric code gives null, and "hier" is no date.
  it('reads entries leniently: unknown reason, numeric text, wrong kinds, non-object elements', async () => {
    const { outbox } = await setUp([
      7,
      { id: 'e-1', ownerUserId: ME, reason: 'NOPE', lotNumber: '12', ordre: 3.9, code: 5, createdAt: 'hier' },
    ]);
    const [e] = outbox.entries.value;
    expect([outbox.entries.value.length, e!.reason, e!.lotNumber, e!.ordre, e!.code, e!.createdAt]).toEqual([
      1,
      ClaimReason.other,
      null,
      3,
      null,
      null,
    ]);
  });

  it('stores a new entry with a v4 id, the owner and a local time without zone', async () => {
    const { outbox, stored } = await setUp();
    await outbox.enqueue({ reason: ClaimReason.paidToOther, code: 'K1', description: '' });
    const [e] = stored();
    // The comparison covers the full set of keys: the empty description and the unset fields must
    // be absent, not stored as null or empty text. The time pattern ends after the milliseconds,
    // so a trailing Z or offset would fail.
    expect(e).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{8}-[0-9a-f-]{4}-4/),
      ownerUserId: ME,
      reason: 'PAID_TO_OTHER',
      code: 'K1',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
  });
});
