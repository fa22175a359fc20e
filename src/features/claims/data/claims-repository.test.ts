/*
 * Pins down the requests ClaimsRepository makes and the answers it draws from a local back end.
 * The first group captures the last request sent and compares method, path, query and body,
 * whatever the back end replied. The second group checks the results instead: parsed claims and
 * tickets, or the code of the refusal. Both sign in through the same `setUp`, which makes a new
 * repository for each test.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { BusinessException } from '@/core/errors/app-exceptions';
import { ClaimReason, ClaimTicketInput } from '@/features/claims/model/claim';
import { claimsControl } from '@/features/claims/test-support';
import { ClaimsRepository } from './claims-repository';

const { backend, control } = useTestBackend();

async function setUp(phone?: string) {
  const { api, transport } = await signedInApiClient(backend, control, phone);
  // Reads the latest request, so it must be called after the repository call has settled. The
  // leading /api is cut from the path, and a request without a text body gives null.
  const last = () => {
    const r = transport.requests.at(-1)!;
    const url = new URL(r.url);
    const body = r.body?.kind === 'text' ? JSON.parse(r.body.text) : null;
    return { method: r.method, path: url.pathname.replace(/^\/api/, ''), search: url.search, body };
  };
  return { repo: new ClaimsRepository(api), last };
}

/**
 * Gives null when the call succeeds and the error itself when it is no BusinessException, so an
 * unexpected result shows up in the failed comparison.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof BusinessException ? e.code : e),
  );

describe('what ClaimsRepository sends', () => {
  // Columns are the title, the call, then the expected method, path, query and body. An empty
  // description and an empty ticket list are left out of the body, hence {}. In the last two rows
  // the slashes must come out as %2F, or an id or code would change the shape of the URL.
  it.each([
    ['an empty claim posts {}', (r: ClaimsRepository) => r.createClaim('', []), 'POST', '/clients/me/claims', '', {}],
    [
      'a claim with a ticket',
      (r: ClaimsRepository) => r.createClaim('Abîmé', [new ClaimTicketInput('tkt-2001', ClaimReason.damaged)]),
      'POST',
      '/clients/me/claims',
      '',
      { description: 'Abîmé', tickets: [{ ticketId: 'tkt-2001', reason: 'DAMAGED' }] },
    ],
    ['a page of claims', (r: ClaimsRepository) => r.myClaims(2), 'GET', '/clients/me/claims', '?page=2&limit=20', null],
    [
      'a camera-read code stays in the query',
      (r: ClaimsRepository) => r.lookupByCode('A&b=1/../x'),
      'GET',
      '/tickets/lookup',
      '?code=A%26b%3D1%2F..%2Fx',
      null,
    ],
    [
      'a line id stays one segment',
      (r: ClaimsRepository) => r.removeTicket('c/1', '../x'),
      'DELETE',
      '/clients/me/claims/c%2F1/tickets/..%2Fx',
      '',
      null,
    ],
  ])('%s', async (_, call, method, path, search, body) => {
    const { repo, last } = await setUp();
    // Some of these ids do not exist, so a refusal is ignored here; just the request matters.
    await call(repo).catch(() => undefined);
    expect(last()).toEqual({ method, path, search, body });
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves a ".." segment, so this id
  // would shift the request to the parent path. It has to be rejected rather than encoded.
  it('refuses a dot segment before any request', async () => {
    const { repo } = await setUp();
    expect(await refusal(repo.claimDetail('..'))).toBe('INVALID_PATH_SEGMENT');
  });
});

describe('claims on the local back end', () => {
  it('creates, adds, lists, reads and removes', async () => {
    const { repo } = await setUp();
    const claim = await repo.createClaim('Lot abîmé', [new ClaimTicketInput('tkt-2001', ClaimReason.damaged)]);
    expect([claim.status, claim.ticketCount]).toEqual(['OPEN', 1]);
    const looked = await repo.lookupByLot(4102, 2);
    expect([looked.ticketId, looked.alreadyClaimed]).toEqual(['tkt-2002', false]);
    // Lot 4102 with ordre 2 and the code on the next line name the same ticket, tkt-2002, which is
    // why its flag goes from false to true.
    await repo.addTicket(claim.id, looked.ticketId, ClaimReason.paidToOther);
    expect((await repo.lookupByCode('KV3H8D1R6W2PB')).alreadyClaimed).toBe(true);
    const detail = await repo.claimDetail(claim.id);
    expect(detail.tickets.map((t) => [t.reason, t.paidToOther])).toEqual([
      [ClaimReason.damaged, false],
      [ClaimReason.paidToOther, true],
    ]);
    // Removes the damaged ticket, the first of two, so the list then reports a count of 1.
    await repo.removeTicket(claim.id, detail.tickets[0]!.id);
    const page = await repo.myClaims(1);
    expect([page.items.map((c) => c.ticketCount), page.page, page.totalPages]).toEqual([[1], 1, 1]);
  });

  // A paid ticket is not refused at lookup: the call succeeds with `valid` false and carries the
  // reason and the décharge.
  it('a paid ticket looked up names its décharge and payer', async () => {
    const { repo } = await setUp();
    const t = await repo.lookupByCode('KV1A9C3E5G7JA');
    expect([t.valid, t.invalidReason, t.decharge?.dechargeNo, t.decharge?.paid, t.decharge?.payerNodeType]).toEqual([
      false,
      'ALREADY_DISCHARGED',
      'DCH-2026-0012',
      true,
      'SHOWROOM',
    ]);
  });

  it.each([
    ['an unknown code', (r: ClaimsRepository) => r.lookupByCode('NOPE'), 'TICKET_NOT_FOUND'],
    [
      'an old-generation ticket',
      (r: ClaimsRepository) => r.lookupByCode('OLD2019000417'),
      'TICKET_LEGACY_NOT_ELIGIBLE',
    ],
    ['no lot', (r: ClaimsRepository) => r.lookupByLot(0, 0), 'TICKET_LOOKUP_INPUT_REQUIRED'],
    ['an unknown claim', (r: ClaimsRepository) => r.claimDetail('clm-9'), 'CLAIM_NOT_FOUND'],
    [
      'a ticket claimed twice',
      async (r: ClaimsRepository) => {
        // This claim is accepted; the identical one after it is refused, even though both come
        // from the same account.
        await r.createClaim('', [new ClaimTicketInput('tkt-2003', ClaimReason.lost)]);
        await r.createClaim('', [new ClaimTicketInput('tkt-2003', ClaimReason.lost)]);
      },
      'TICKET_ALREADY_CLAIMED',
    ],
  ])('refuses %s', async (_, call, code) => {
    const { repo } = await setUp();
    expect(await refusal(call(repo))).toBe(code);
  });

  // Sign-in happens before the module is switched off, so the refusals come from the claims calls
  // themselves, for the list as well as for lookups.
  it('refuses every call while the module is off for the account', async () => {
    const { repo } = await setUp();
    await claimsControl(backend.url).setEnabled('usr-tech-001', false);
    expect(await refusal(repo.myClaims(1))).toBe('CLAIMS_TECHNICIAN_DISABLED');
    expect(await refusal(repo.lookupByCode('KV7Q2M9X4T8LA'))).toBe('CLAIMS_TECHNICIAN_DISABLED');
  });
});
