/*
 * Checks the listing and reading of décharges and the three ways a ticket enters one, through real
 * requests to an app built in memory. Each client has a fresh backend and signs in on its first
 * call, so ticket codes can be reused from test to test. Beyond the answers, several tests make a
 * second call to prove that a refusal left the ticket or the décharge untouched. One test changes
 * the seeded state directly to reach a case that the routes of this module do not offer.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const DEALER = '+237677554433';
/**
 * An account that signs in normally but lacks the edit right, unlike the dealer, who has it and is
 * stopped later by his profile.
 */
const STAFF = '+237655001122';

async function call(app: App, path: string, init?: RequestInit) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

/**
 * Takes the app as a parameter because a token belongs to the backend that issued it; every client
 * has to ask its own.
 */
async function tokenOf(app: App, phone: string): Promise<string> {
  const r = await call(app, '/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
  });
  return r.body.data.accessToken as string;
}

/**
 * Exposes `ctx` next to the request helpers, so that a test can reach the state behind the routes.
 */
function client(phone = TECH) {
  const { app, ctx } = createBackend({ testMode: true, log: () => {} });
  let token: string | null = null;
  // The assignment inside the template keeps the first token, so later calls skip the session
  // route.
  const auth = async () => ({ authorization: `Bearer ${(token ??= await tokenOf(app, phone))}` });
  return {
    app,
    ctx,
    get: async (path: string) => call(app, `/api${path}`, { headers: await auth() }),
    // Without a body nothing is serialised, which lets the "no body" case reach the validation as
    // a truly empty POST.
    post: async (path: string, body?: unknown) =>
      call(app, `/api${path}`, {
        method: 'POST',
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(await auth()) },
      }),
  };
}

describe('décharges back end', () => {
  it('lists only the technician’s own décharges, latest first, and answers one with its lines', async () => {
    const api = client();
    const list = await api.get('/tickets/decharges');
    expect(list.status).toBe(200);
    // The order matters as much as the values: the list is sorted by creation time, newest first.
    // Counts and amounts are computed from the lines, so the empty décharge gives 0 and 0.
    expect(list.body.data.decharges.map((d: Reply) => [d.id, d.status, d.nbTickets, d.amount])).toEqual([
      ['dch-1003', 'IN_PROGRESS', 0, 0],
      ['dch-1002', 'TO_PAY', 2, 3500],
      ['dch-1001', 'PAID', 3, 7000],
    ]);
    const one = await api.get('/tickets/decharges/dch-1001');
    expect(one.body.data.lines).toHaveLength(3);
    // The mask keeps two leading and four trailing characters, so KV1A9C3E5G7JA is shown as
    // KV••••G7JA.
    expect(one.body.data.lines[0]).toMatchObject({ ticketId: 'tkt-1001', ticketMask: 'KV••••G7JA' });
    // The décharge exists but has another owner, so the refusal is about ownership and not a
    // missing record.
    expect((await api.get('/tickets/decharges/dch-1901')).body.code).toBe('TICKET_DECHARGE_FORBIDDEN');
  });

  it('adds quick scans to the décharge in progress, and opens one when there is none', async () => {
    const api = client();
    const first = await api.post('/tickets/decharges/scan-quick', { code: 'KV7Q2M9X4T8LA', source: 'scan' });
    expect(first.status).toBe(200);
    // The seed already has an empty décharge in progress, and the scan must land there instead of
    // opening another.
    expect(first.body.data).toMatchObject({ id: 'dch-1003', status: 'IN_PROGRESS', nbTickets: 1, amount: 2500 });
    const typed = await api.post('/tickets/decharges/scan-quick', { code: 'ABCDE123456', source: 'manual' });
    // The second ticket adds 1200 to the 2500 of the first, which makes 3700.
    expect(typed.body.data).toMatchObject({ id: first.body.data.id, nbTickets: 2, amount: 3700 });
    expect(typed.body.data.lines.map((l: Reply) => l.source)).toEqual(['scan', 'manual']);
    // Sent without a source, which is allowed and read as `scan`.
    const added = await api.post(`/tickets/decharges/${first.body.data.id}/tickets`, { code: 'KV3H8D1R6W2PB' });
    expect(added.body.data).toMatchObject({ id: first.body.data.id, nbTickets: 3 });

    // Writes to the live state: moving dch-1003 out of IN_PROGRESS leaves the technician with
    // nothing open, so the next scan has to create one.
    const seeded = api.ctx.state().families.decharges as { decharges: Reply[] };
    seeded.decharges.find((d) => d.id === 'dch-1003')!.status = 'TO_PAY';
    const opened = await api.post('/tickets/decharges/scan-quick', { code: 'KV5N4C7Y9J3KC' });
    // Both values come from the same counter: 19 gives 19 + 1000 = 1019 for the id, and 19 padded
    // to four digits for the printed number.
    expect(opened.body.data).toMatchObject({ id: 'dch-1019', dechargeNo: 'DCH-2026-0019', nbTickets: 1 });
  });

  it('answers the work-site scan with the décharge under "decharge", lines marked with the work site', async () => {
    const api = client();
    const r = await api.post('/chantiers/ch-004/tickets/scan', { code: 'KV5N4C7Y9J3KC', source: 'scan' });
    expect(r.status).toBe(200);
    expect(r.body.data.chantierId).toBe('ch-004');
    // This route wraps the décharge next to the work site id, whereas the quick scan answers the
    // décharge itself as `data`.
    expect(r.body.data.decharge).toMatchObject({ nbTickets: 1, amount: 1000 });
    expect(r.body.data.decharge.lines[0].chantierId).toBe('ch-004');
  });

  // The refusals come from two stages. The blank code fails the validation with a 400 before any
  // search; the others pass it and are judged on the ticket found, or on finding none. The
  // lower-case row shows that codes are not normalised.
  it.each([
    ['an unknown code', 'KV0000000000Z', 404, 'TICKET_NOT_FOUND'],
    ['a code in another case', 'kv7q2m9x4t8la', 404, 'TICKET_NOT_FOUND'],
    ['an old-generation ticket', 'OLD2019000417', 422, 'TICKET_LEGACY_NOT_ELIGIBLE'],
    ['a ticket already in a décharge', 'KV1A9C3E5G7JA', 409, 'TICKET_ALREADY_USED'],
    ['an empty code', '  ', 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_, code, status, errorCode) => {
    const api = client();
    const r = await api.post('/tickets/decharges/scan-quick', { code, source: 'scan' });
    expect(r).toMatchObject({ status, body: { success: false, code: errorCode } });
  });

  it('refuses the same ticket twice and leaves the first décharge as it was', async () => {
    const api = client();
    await api.post('/tickets/decharges/scan-quick', { code: 'KV9B6F2L8S5VD' });
    // Goes through the other scan route on purpose, since a ticket used by one must be refused by
    // both. The work site has to be visible to the technician, or the 404 would come first.
    const again = await api.post('/chantiers/ch-001/tickets/scan', { code: 'KV9B6F2L8S5VD', source: 'scan' });
    expect(again.body.code).toBe('TICKET_ALREADY_USED');
    const list = await api.get('/tickets/decharges');
    // Still one line: the refused scan added nothing, and no newer décharge took the first place
    // in the list.
    expect(list.body.data.decharges[0]).toMatchObject({ id: 'dch-1003', nbTickets: 1 });
  });

  // An unknown work site and someone else's give the same 404, so the reply does not tell which it
  // was.
  it.each([
    ['an unknown work site', 'ch-nope'],
    ['a work site of another technician', 'ch-101'],
  ])('refuses a ticket scanned for %s, leaving the ticket free', async (_, chantierId) => {
    const api = client();
    const r = await api.post(`/chantiers/${chantierId}/tickets/scan`, { code: 'KV7Q2M9X4T8LA', source: 'scan' });
    expect(r).toMatchObject({ status: 404, body: { code: 'CHANTIER_NOT_FOUND' } });
    // A scan that succeeds afterwards proves the earlier refusal did not mark the ticket as used.
    expect((await api.post('/tickets/decharges/scan-quick', { code: 'KV7Q2M9X4T8LA' })).status).toBe(200);
  });

  // The ticket is valid and free in all three rows, so the code expected can only come from the
  // décharge.
  it.each([
    ['another technician’s décharge', 'dch-1901', 403, 'TICKET_DECHARGE_FORBIDDEN'],
    ['a décharge already sent to payment', 'dch-1002', 409, 'DECHARGE_NOT_IN_PROGRESS'],
    ['an unknown décharge', 'dch-nope', 404, 'DECHARGE_NOT_FOUND'],
  ])('refuses a ticket added to %s', async (_, id, status, errorCode) => {
    const api = client();
    const r = await api.post(`/tickets/decharges/${id}/tickets`, { code: 'KV7Q2M9X4T8LA' });
    expect(r).toMatchObject({ status, body: { code: errorCode } });
  });

  // The third column names the field that must carry the error. The oversized code has 65
  // characters, one above the limit of 64.
  it.each([
    ['a source other than scan or manual', { code: 'KV7Q2M9X4T8LA', source: 'camera' }, 'source'],
    ['a code that is no text', { code: 42, source: 'scan' }, 'code'],
    ['an oversized code', { code: 'K'.repeat(65), source: 'scan' }, 'code'],
    ['no body', undefined, 'code'],
  ])('refuses %s', async (_, body, field) => {
    const r = await client().post('/tickets/decharges/scan-quick', body);
    expect(r).toMatchObject({
      status: 400,
      body: { code: 'VALIDATION_ERROR', errors: { [field]: expect.any(Array) } },
    });
  });

  // The two accounts stop at different checks: staff at the permission, the dealer at the profile,
  // which is tested after the permission and the body.
  it.each([
    ['a dealer, who is no technician', DEALER, 422, { code: 'TICKET_TECH_NOT_RESOLVED' }],
    ['staff without the décharge right', STAFF, 403, { message: 'Missing permission: ticket::decharges:edit' }],
  ])('refuses a scan by %s', async (_, phone, status, body) => {
    const r = await client(phone).post('/tickets/decharges/scan-quick', { code: 'KV7Q2M9X4T8LA', source: 'scan' });
    expect(r).toMatchObject({ status, body });
  });

  it('refuses a call without a valid session', async () => {
    // Built without `client`, which would sign in and send a good token.
    const { app } = createBackend({ testMode: true, log: () => {} });
    const r = await call(app, '/api/tickets/decharges', { headers: { authorization: 'Bearer nope' } });
    expect(r).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
  });

  it('lets a test add a free ticket to scan', async () => {
    const api = client();
    await call(api.app, '/__test/tickets', {
      method: 'POST',
      body: JSON.stringify({ code: 'QRTEST0001', amount: 4200 }),
      headers: { 'content-type': 'application/json' },
    });
    // The total of 4200 shows that the line takes its amount from the added ticket, not from the
    // default.
    const r = await api.post('/tickets/decharges/scan-quick', { code: 'QRTEST0001', source: 'scan' });
    expect(r.body.data).toMatchObject({ nbTickets: 1, amount: 4200 });
  });
});
