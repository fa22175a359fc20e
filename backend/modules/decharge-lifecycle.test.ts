/*
 * Drives the routes that carry a décharge past its scanning stage, by sending requests straight to
 * the app with no network port opened. Each `client` builds its own backend, so a payment or
 * status change in one test is not seen by the next. Calls under `/api` carry a session token,
 * while calls under `/__test` prepare or read server state without one. The tests follow a
 * décharge from in progress to pay to paid, and check that a refused step leaves it where it was.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const DEALER = '+237677554433';

/**
 * Reads the reply as JSON whatever its status, so refusals can be matched on their body too; a
 * reply that is not JSON makes the test throw.
 */
async function call(app: App, path: string, init?: RequestInit) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

/**
 * An undefined body stays undefined instead of being serialised, which is how the send to payment
 * goes out as a POST with no content.
 */
const json = (body: unknown): RequestInit => ({
  method: 'POST',
  body: body === undefined ? undefined : JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/**
 * Opens the session at the first `/api` call rather than on creation, then reuses the token for
 * later calls, so one client stays one signed-in account.
 */
function client(phone = TECH) {
  const { app } = createBackend({ testMode: true, log: () => {} });
  let token: string | null = null;
  const auth = async () => {
    token ??= (await call(app, '/__test/session', json({ phone }))).body.data.accessToken as string;
    return { authorization: `Bearer ${token}` };
  };
  return {
    app,
    get: async (path: string) => call(app, `/api${path}`, { headers: await auth() }),
    post: async (path: string, body?: unknown) => {
      const init = json(body);
      // Both header sets are merged: spreading `init` alone and then setting `headers` would lose
      // the JSON content type.
      return call(app, `/api${path}`, { ...init, headers: { ...(init.headers as object), ...(await auth()) } });
    },
    test: (path: string, body: unknown) => call(app, `/__test${path}`, json(body)),
  };
}

/** The technician's décharge in progress, holding one scanned ticket. */
async function inProgressWithTicket(api: ReturnType<typeof client>): Promise<Reply> {
  // The quick scan puts the ticket into the décharge in progress or opens one, so callers get a
  // décharge with one line whichever the seed holds.
  return (await api.post('/tickets/decharges/scan-quick', { code: 'KV7Q2M9X4T8LA', source: 'scan' })).body.data;
}

describe('décharge life cycle', () => {
  it('sends a décharge with tickets to payment, then opens the next empty one only once', async () => {
    const api = client();
    const d = await inProgressWithTicket(api);
    expect((await api.post('/tickets/decharges', {})).body.code).toBe('DECHARGE_IN_PROGRESS_EXISTS');

    const sent = await api.post(`/tickets/decharges/${d.id}/send-to-payment`);
    expect(sent).toMatchObject({ status: 200, body: { data: { id: d.id, status: 'TO_PAY', nbTickets: 1 } } });
    expect(sent.body.data.dechargeDate).toEqual(expect.any(String));
    // The status is checked before the ticket is looked up, so this code stays free and the
    // refusal is about the décharge.
    expect((await api.post(`/tickets/decharges/${d.id}/tickets`, { code: 'KV3H8D1R6W2PB' })).body.code).toBe(
      'DECHARGE_NOT_IN_PROGRESS',
    );

    const next = await api.post('/tickets/decharges', {});
    expect(next).toMatchObject({ status: 201, body: { data: { status: 'IN_PROGRESS', nbTickets: 0, amount: 0 } } });
    expect(next.body.data.id).not.toBe(d.id);
    // An empty décharge counts as in progress as well, hence the second creation is refused
    // although no ticket was added.
    expect((await api.post('/tickets/decharges', {})).body.code).toBe('DECHARGE_IN_PROGRESS_EXISTS');
    const listed = (await api.get('/tickets/decharges')).body.data.decharges.map((x: Reply) => x.id);
    expect(listed).toContain(next.body.data.id);
  });

  // The word `empty` in the second column is a marker resolved inside the test; the other rows
  // give real seeded ids.
  it.each([
    ['an empty décharge', 'empty', 422, 'DECHARGE_EMPTY'],
    ['a décharge to pay', 'dch-1002', 409, 'DECHARGE_NOT_IN_PROGRESS'],
    ['another technician’s décharge', 'dch-1901', 403, 'TICKET_DECHARGE_FORBIDDEN'],
  ])('refuses to send %s', async (_, id, status, code) => {
    const api = client();
    let target = id;
    if (id === 'empty') {
      const created = await api.post('/tickets/decharges', {});
      // Creation answers 201 only when nothing was in progress. Otherwise the one already open is
      // taken from the list, and it is expected to hold no ticket.
      target =
        created.status === 201
          ? created.body.data.id
          : (await api.get('/tickets/decharges')).body.data.decharges.find((x: Reply) => x.status === 'IN_PROGRESS').id;
    }
    expect(await api.post(`/tickets/decharges/${target}/send-to-payment`)).toMatchObject({ status, body: { code } });
  });

  it('pays a décharge to pay once, records the payment and starts its journey', async () => {
    const api = client();
    // The spaces around the provider are deliberate: the payment record further down must hold the
    // trimmed name.
    const paid = await api.post('/tickets/decharges/dch-1002/pay', {
      method: 'MOBILE_MONEY',
      mobileMoneyProvider: ' MTN MoMo ',
      reference: 'TX-77',
    });
    expect(paid).toMatchObject({
      status: 200,
      body: { data: { status: 'PAID', compensationStatus: 'EN_CIRCULATION' } },
    });
    const journey = await api.get('/tickets/decharges/dch-1002/journey');
    // `toMatchObject` compares array lengths, so this also proves there is a single movement. The
    // balance starts from 0, and 0 + 3500 gives 3500.
    expect(journey.body.data.movements).toMatchObject([
      { direction: 'CREDIT', amount: 3500, balanceAfter: 3500, referenceType: 'DECHARGE_PAYMENT' },
    ]);
    const payments = await call(api.app, '/__test/decharges/payments');
    expect(payments.body).toEqual([
      {
        dechargeId: 'dch-1002',
        method: 'MOBILE_MONEY',
        mobileMoneyProvider: 'MTN MoMo',
        reference: 'TX-77',
        accountId: 'usr-tech-001',
      },
    ]);
    // The body is valid here, so the refusal can only come from the status, which the first
    // payment moved to PAID.
    expect((await api.post('/tickets/decharges/dch-1002/pay', { method: 'CASH' })).body.code).toBe(
      'DECHARGE_NOT_TO_PAY',
    );
  });

  it.each([
    ['none', 422, 'TICKET_DECHARGE_NO_CAISSE'],
    ['no-session', 409, 'TICKET_CASH_SESSION_REQUIRED'],
    ['session-closed', 409, 'TICKET_CASH_SESSION_NOT_OPEN'],
    ['session-expired', 409, 'TICKET_CASH_SESSION_EXPIRED'],
  ])('refuses a payment on a register in state %s and leaves the décharge to pay', async (state, status, code) => {
    const api = client();
    await api.test('/decharges/caisse', { id: 'dch-1002', state });
    expect(await api.post('/tickets/decharges/dch-1002/pay', { method: 'CASH' })).toMatchObject({
      status,
      body: { code },
    });
    // Reading the décharge again shows that the register is checked before anything is written.
    expect((await api.get('/tickets/decharges/dch-1002')).body.data.status).toBe('TO_PAY');
  });

  // The blank operator is two spaces, not an empty string, so the rule has to trim before it tests
  // for presence.
  it.each([
    ['an unknown method', { method: 'CHEQUE' }, 'method'],
    ['mobile money without operator', { method: 'MOBILE_MONEY', mobileMoneyProvider: '  ' }, 'mobileMoneyProvider'],
    ['a method that is no text', { method: 1 }, 'method'],
  ])('refuses a payment with %s', async (_, body, field) => {
    const r = await client().post('/tickets/decharges/dch-1002/pay', body);
    expect(r).toMatchObject({
      status: 400,
      body: { code: 'VALIDATION_ERROR', errors: { [field]: expect.any(Array) } },
    });
  });

  it('answers the seeded journey of the paid décharge and refuses the pay right to a dealer', async () => {
    const api = client();
    const journey = (await api.get('/tickets/decharges/dch-1001/journey')).body.data.movements;
    // The balances run 7000, then 7000 - 4000 = 3000, then 3000 - 3000 = 0, in the order the
    // movements happened.
    expect(journey.map((m: Reply) => [m.direction, m.referenceType, m.balanceAfter])).toEqual([
      ['CREDIT', 'DECHARGE_PAYMENT', 7000],
      ['DEBIT', 'INVOICE_IMPUTATION', 3000],
      ['DEBIT', 'MANUFACTURE_SETTLEMENT', 0],
    ]);
    // The dealer does not own this décharge either, but the permission is tested first, so the
    // answer names the missing right and not the ownership.
    const r = await client(DEALER).post('/tickets/decharges/dch-1002/pay', { method: 'CASH' });
    expect(r).toMatchObject({ status: 403, body: { message: 'Missing permission: ticket::decharges:pay' } });
  });
});
