/*
 * Runs DechargeRepository through the real ApiClient against the test back end, in three groups:
 * what is sent, how scans behave on the back end's own data, and how replies are read. Tests build
 * their repository with `repository`, which starts from a new signed-in session. `sent` makes a
 * call on the echo routes and reads its request back from the log, while `reply` sets a route's
 * answer and so has to be awaited before the call that reads it.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport, TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { HttpTransport } from '@/platform/http';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { JsonFormatError } from '@/shared/models/json-format-error';
import { DechargeStatus } from '@/features/decharges/model/decharge';
import { PaymentMethod } from '@/features/decharges/model/payment-method';
import { DechargeRepository } from './decharge-repository';

/**
 * Shared by the whole file: `backend` gives the address to call, `control` hands out session
 * tokens, the echo log and reply overrides.
 */
const { backend, control } = useTestBackend();

/** A repository over the real client, signed in as the demo technician; `echo` sends to the echo routes. */
async function repository(echo = false, transport: HttpTransport = new WebFetchTransport()) {
  const session = new TestSession();
  const tokens = await control.session();
  session.accessToken = tokens.accessToken;
  session.refreshToken = tokens.refreshToken;
  // TestAuth keeps the plain `/api` base even when `echo` is true; only the base URL of the
  // client's own calls gains `/__echo`.
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api${echo ? '/__echo' : ''}`,
    transport,
  });
  return new DechargeRepository(api);
}

/**
 * Reports only the last request in the echo log, so the call under test must send the request of
 * interest last.
 */
async function sent(call: (repo: DechargeRepository) => Promise<unknown>) {
  await call(await repository(true));
  const [last] = (await control.echoLog()).slice(-1) as { method: string; path: string; text: string }[];
  // The echo prefix is cut out so that paths read like the real routes. A request without a body
  // gives null, because JSON.parse throws on an empty text; this keeps "no body" distinct from an
  // empty object.
  return {
    method: last!.method,
    path: last!.path.replace('/__echo', ''),
    body: last!.text ? JSON.parse(last!.text) : null,
  };
}

/**
 * Wraps `data` in the back end's success envelope. The method must match the call's own, hence the
 * 'POST' given for scans.
 */
const reply = (path: string, data: unknown, method = 'GET') =>
  control.override({ path, method, status: 200, body: { success: true, message: 'OK', data } });

describe('what DechargeRepository sends', () => {
  // Optional fields must be left out rather than sent empty: cash with a null operator and an
  // empty reference gives just `{ method: 'CASH' }`. Both kinds of scan carry a source, but
  // `addTicket` sends the code alone. The last row expects `{}`, which differs from the null that
  // `sent` gives when nothing was posted.
  it.each([
    [
      'pay in cash without operator or reference',
      (r: DechargeRepository) => r.pay('d1', PaymentMethod.cash, null, ''),
      { method: 'CASH' },
    ],
    [
      'pay with an empty operator name',
      (r: DechargeRepository) => r.pay('d1', PaymentMethod.transfer, '', 'VIR-1'),
      { method: 'TRANSFER', reference: 'VIR-1' },
    ],
    [
      'pay by mobile money with operator and reference',
      (r: DechargeRepository) => r.pay('d1', PaymentMethod.mobileMoney, 'MTN', 'TX-9'),
      { method: 'MOBILE_MONEY', mobileMoneyProvider: 'MTN', reference: 'TX-9' },
    ],
    ['a quick scan without source', (r: DechargeRepository) => r.scanQuick('K7X2'), { code: 'K7X2', source: 'scan' }],
    [
      'a typed quick scan',
      (r: DechargeRepository) => r.scanQuick('K7X2', 'manual'),
      { code: 'K7X2', source: 'manual' },
    ],
    ['a ticket added to a décharge', (r: DechargeRepository) => r.addTicket('d1', 'K7X2'), { code: 'K7X2' }],
    ['an empty décharge', (r: DechargeRepository) => r.createEmpty(), {}],
  ])('%s', async (_, call, body) => {
    // toEqual refuses extra keys, so a body holding `reference: ''` would fail the first row.
    expect((await sent(call)).body).toEqual(body);
  });

  // Each id holds characters that would otherwise change the URL. 'a/b?c' must become 'a%2Fb%3Fc',
  // or it would add a segment and start a query. Encoding leaves '..' as it is and URL parsing
  // would then climb one level, so that id is refused; 'x/../y' passes because its slashes are
  // encoded and the dots are no longer a segment of their own.
  it.each([
    ['getById', (r: DechargeRepository) => r.getById('a/b?c'), 'GET', '/tickets/decharges/a%2Fb%3Fc'],
    ['journey', (r: DechargeRepository) => r.journey('..'), 'GET', null],
    [
      'sendToPayment',
      (r: DechargeRepository) => r.sendToPayment('d 1'),
      'POST',
      '/tickets/decharges/d%201/send-to-payment',
    ],
    [
      'addTicket',
      (r: DechargeRepository) => r.addTicket('x/../y', 'C'),
      'POST',
      '/tickets/decharges/x%2F..%2Fy/tickets',
    ],
    [
      'scanForChantier',
      (r: DechargeRepository) => r.scanForChantier('c#1', 'C'),
      'POST',
      '/chantiers/c%231/tickets/scan',
    ],
  ])('%s puts the id into one encoded path segment', async (_, call, method, path) => {
    const transport = new RecordingTransport();
    const repo = await repository(true, transport);
    // A null path marks an id that must be refused before any request leaves. The refusal arrives
    // as a rejected promise because the repository's methods are async, even though the path is
    // built before the client is called.
    if (path === null) {
      await expect(call(repo)).rejects.toBeInstanceOf(BusinessException);
      expect(transport.requests).toEqual([]);
      return;
    }
    await call(repo);
    const [request] = transport.requests;
    // `pathname` keeps percent-encoding, so an encoded slash is compared as sent, while an
    // unencoded '?' or '#' would cut the path short and fail the test.
    expect([request!.method, new URL(request!.url).pathname]).toEqual([method, `/api/__echo${path}`]);
  });
});

describe('DechargeRepository over the local back end', () => {
  // The steps build on one another: the quick scan opens the décharge, the work-site scan lands in
  // that same one without naming it, and `addTicket` brings the count from 2 to 3.
  it('scans into a new décharge, adds to it and reads it back with its lines', async () => {
    const repo = await repository();
    const first = await repo.scanQuick('KV7Q2M9X4T8LA');
    expect(first).toMatchObject({ status: DechargeStatus.inProgress, nbTickets: 1, amount: 2500 });
    const onSite = await repo.scanForChantier('ch-007', 'ABCDE123456', 'manual');
    expect(onSite).toMatchObject({ id: first.id, nbTickets: 2 });
    await repo.addTicket(first.id, 'KV3H8D1R6W2PB');
    const detail = await repo.getById(first.id);
    expect(detail.decharge.nbTickets).toBe(3);
    // Compares the order of the lines as well as their ids.
    expect(detail.lines.map((l) => l.ticketId)).toEqual(['tkt-2001', 'tkt-2101', 'tkt-2002']);
    // The list may hold other décharges too, so only the presence of this one is checked.
    expect((await repo.list()).map((d) => d.id)).toContain(first.id);
  });

  it.each([
    ['KV0000000000Z', 'TICKET_NOT_FOUND'],
    ['OLD2019000417', 'TICKET_LEGACY_NOT_ELIGIBLE'],
  ])('a refused code %s fails with the server code %s', async (code, errorCode) => {
    // The catch turns the rejection into a value so that both its class and its code can be
    // checked; a scan that succeeded would fail the class check.
    const error = await (await repository()).scanQuick(code).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BusinessException);
    expect((error as AppException).code).toBe(errorCode);
  });

  it('a décharge of another technician fails with TICKET_DECHARGE_FORBIDDEN', async () => {
    const error = await (await repository()).addTicket('dch-1901', 'KV7Q2M9X4T8LA').catch((e: unknown) => e);
    expect((error as AppException).code).toBe('TICKET_DECHARGE_FORBIDDEN');
  });
});

describe('how DechargeRepository reads replies', () => {
  // `d2` has no status, so the list rows also need a décharge without one to be readable.
  const d1 = { id: 'd1', status: 'PAID' };
  const d2 = { id: 'd2' };

  // The fallback to "items" depends on null or absence, not on emptiness: a null "decharges" gives
  // d1, an empty one stays empty. In the bare list, 3 and 'x' are dropped without failing the
  // rest.
  it.each([
    ['"decharges" null, "items" holding d1', { decharges: null, items: [d1] }, ['d1']],
    ['"decharges" empty, "items" holding d1', { decharges: [], items: [d1] }, []],
    ['a bare list with other elements', [d1, 3, 'x', d2], ['d1', 'd2']],
    ['an object with neither key', { total: 2 }, []],
  ])('list with %s', async (_, data, ids) => {
    await reply('/tickets/decharges', data);
    expect((await (await repository()).list()).map((d) => d.id)).toEqual(ids);
  });

  // An object under "decharge" wins over the data around it, so 'inner' beats 'outer'. This reader
  // is lenient: `[1, 2]` reads as an empty object and gives the id ''.
  it.each([
    ['the décharge under "decharge"', { decharge: { id: 'inner', nbTickets: 4 }, id: 'outer' }, 'inner'],
    ['the décharge itself', { id: 'self', nbTickets: 4 }, 'self'],
    ['"decharge" that is not an object', { decharge: 'x', id: 'outer' }, 'outer'],
    ['data that is not an object', [1, 2], ''],
  ])('a work-site scan reply with %s', async (_, data, id) => {
    await reply('/chantiers/c1/tickets/scan', data, 'POST');
    expect((await (await repository()).scanForChantier('c1', 'K')).id).toBe(id);
  });

  it('reads a journey in order, no movements as none', async () => {
    await reply('/tickets/decharges/d1/journey', {
      movements: [{ direction: 'CREDIT', amount: 5 }, { direction: 'DEBIT' }],
    });
    const repo = await repository();
    expect((await repo.journey('d1')).map((m) => m.direction)).toEqual(['credit', 'debit']);
    // Takes the place of the first reply on the same path; a missing "movements" counts as an
    // empty list.
    await reply('/tickets/decharges/d1/journey', {});
    expect(await repo.journey('d1')).toEqual([]);
  });

  // A present value of the wrong type must fail rather than be converted or read as empty: `{
  // movements: {} }` is not null, so it reaches the list check, and the text '2' is not taken as
  // the number 2. `getById` refuses a list that the work-site scan would read as empty.
  it.each([
    [
      'list data that is neither list nor object',
      '/tickets/decharges',
      'GET',
      'x',
      (r: DechargeRepository) => r.list(),
    ],
    [
      '"movements" that is an object',
      '/tickets/decharges/d1/journey',
      'GET',
      { movements: {} },
      (r: DechargeRepository) => r.journey('d1'),
    ],
    [
      'a text "nbTickets"',
      '/tickets/decharges/scan-quick',
      'POST',
      { nbTickets: '2' },
      (r: DechargeRepository) => r.scanQuick('K'),
    ],
    ['décharge data that is a list', '/tickets/decharges/d1', 'GET', [], (r: DechargeRepository) => r.getById('d1')],
  ])('fails with a format error, not an AppException, on %s', async (_, path, method, data, call) => {
    await reply(path, data, method);
    const error = await call(await repository()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonFormatError);
    // The distinction matters to callers: ScanController shows an AppException as feedback but
    // rethrows anything else.
    expect(error).not.toBeInstanceOf(AppException);
  });
});
