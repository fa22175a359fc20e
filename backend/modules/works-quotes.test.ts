/*
 * Checks the works-quote and catalogue-quote endpoints by sending requests straight to the back
 * end's app, without a listening server. Each test calls setup for its own back end and session,
 * so changes made to the seeded quotes do not reach the next test. Refusals are mostly told apart
 * by the code in the reply, while accepted changes are often read back with a second call. The
 * status matrix takes its expected results from the application's own WorksQuoteStatus, which ties
 * the two sides together.
 */
import { describe, expect, it } from 'vitest';
import { WorksQuoteStatus } from '@/features/works-quotes';
import { quotesState } from '../quotes/store';
import { createBackend } from '../server';

// Replies are read loosely: the fields checked differ per endpoint.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * The phone number decides which technician is signed in. testMode goes with the /__test routes
 * used here, and the origin is the one expected at the start of shared links.
 */
async function setup(phone = '+237699123456') {
  const backend = createBackend({ testMode: true, log: () => {}, origin: 'http://localhost' });
  const r = await backend.app.request('/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
  });
  const token = ((await r.json()) as Reply).data.accessToken as string;
  // Test paths go out unchanged, others gain /api, so /works-quotes/wq-001 becomes
  // /api/works-quotes/wq-001. The reply is always parsed as JSON, so an endpoint that answers
  // something else makes the call throw.
  const call = async (method: string, path: string, body?: unknown, language = 'fr') => {
    const res = await backend.app.request(path.startsWith('/__test') ? path : `/api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-language': language },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Reply };
  };
  // Returns the stored object itself, so that a test can set a field on it directly. The ! only
  // quiets the compiler: an unknown id gives undefined, and using it throws.
  const quote = (id: string) => quotesState(backend.ctx.state()).worksQuotes.find((q) => q.id === id)!;
  return { call, quote };
}

/**
 * Crossed with itself below to make 36 pairs, among them each status to itself.
 */
const STATUSES = ['DRAFT', 'CONFIGURED', 'VALIDATED', 'SENT', 'ACCEPTED', 'REJECTED'];

describe('works-quote status machine', () => {
  // Every (from, target) pair: the back end takes exactly what the application offers.
  it.each(STATUSES.flatMap((from) => STATUSES.map((target) => [from, target] as const)))(
    '%s → %s',
    async (from, target) => {
      const { call, quote } = await setup();
      // Written straight into the store, so that a starting status is reached without passing
      // through the transitions under test.
      quote('wq-002').status = from;
      // The expectation is asked of the application and not listed here, so a transition added on
      // one side alone fails this test.
      const offered = WorksQuoteStatus.fromCode(from).allowedTargets.some((t) => t.wire === target);
      // via goes only with ACCEPTED and REJECTED, because the endpoint refuses a channel on other
      // moves with VALIDATION_ERROR, which would hide the transition's own answer.
      const decision = target === 'ACCEPTED' || target === 'REJECTED';
      const r = await call('PATCH', '/works-quotes/wq-002/status', {
        status: target,
        ...(decision ? { via: 'TECHNICIAN' } : {}),
      });
      // Folds success and refusal into one value, so a mismatch shows the code that came back.
      expect(r.status === 200 ? 'taken' : r.body.code).toBe(offered ? 'taken' : 'WORKS_QUOTE_INVALID_TRANSITION');
      if (offered) expect(r.body.data.status).toBe(target);
    },
  );

  it.each([
    ['a channel on a move that is no decision', 'wq-003', { status: 'SENT', via: 'TECHNICIAN' }, 'VALIDATION_ERROR'],
    [
      'the customer’s channel claimed by the phone',
      'wq-004',
      { status: 'ACCEPTED', via: 'PUBLIC_LINK' },
      'VALIDATION_ERROR',
    ],
    ['configuring with a mandatory task empty', 'wq-001', { status: 'CONFIGURED' }, 'WQ_NOT_CONFIGURABLE'],
    ['another technician’s quote', 'wq-101', { status: 'CONFIGURED' }, 'WORKS_QUOTE_NOT_OWNED'],
    ['an unknown quote', 'wq-999', { status: 'CONFIGURED' }, 'WORKS_QUOTE_NOT_FOUND'],
  ])('refuses %s', async (_, id, body, code) => {
    const { call } = await setup();
    // The code is compared, not the HTTP status, as it shows which check refused.
    expect((await call('PATCH', `/works-quotes/${id}/status`, body)).body.code).toBe(code);
  });

  it('sends with a 15-day link, which a recall withdraws; the customer decides through the link', async () => {
    const { call } = await setup();
    await call('PATCH', '/works-quotes/wq-003/status', { status: 'SENT' });
    // Read before the recall further down, after which the same call answers WORKS_QUOTE_NOT_SENT.
    const share = (await call('GET', '/works-quotes/wq-003/share')).body.data;
    expect(share.publicUrl).toMatch(/^http:\/\/localhost\/p\/works-quotes\/[\w-]+$/);
    // The bound of 14.9 days leaves 2.4 hours for the time between sending and checking.
    // 86,400,000 is the number of milliseconds in a day.
    expect(Date.parse(share.expiresAt) - Date.now()).toBeGreaterThan(14.9 * 86_400_000);
    // From here on the link comes without an origin, as a bare path.
    await call('POST', '/__test/quote-links', { hostless: true });
    expect((await call('GET', '/works-quotes/wq-003/share')).body.data.publicUrl).toMatch(/^\/p\/works-quotes\//);
    await call('PATCH', '/works-quotes/wq-003/status', { status: 'VALIDATED' });
    expect((await call('GET', '/works-quotes/wq-003/share')).body.code).toBe('WORKS_QUOTE_NOT_SENT');
    // Plays the customer through a test route. The status endpoint refuses PUBLIC_LINK from a
    // technician, yet the quote read next has to show that channel.
    expect((await call('POST', '/__test/works-quotes/decision', { id: 'wq-004', decision: 'REJECTED' })).status).toBe(
      200,
    );
    const q = (await call('GET', '/works-quotes/wq-004')).body.data;
    expect([q.status, q.acceptedVia]).toEqual(['REJECTED', 'PUBLIC_LINK']);
  });
});

describe('works-quote refusals', () => {
  // A complete body with no discount and no deposits. Each row replaces just the fields it needs,
  // so the refusal can be put down to them.
  const financials = (over: Record<string, unknown>) => ({
    discountType: null,
    discountValue: null,
    planning: {},
    deposits: [],
    contractNotes: '',
    customerHandledServices: '',
    ...over,
  });
  // wq-002 is worth 231 750 HT, 276 362 TTC.
  it.each([
    ['a percentage above 100', financials({ discountType: 'PERCENTAGE', discountValue: 101 }), 'discountValue'],
    ['a discount above HT', financials({ discountType: 'AMOUNT', discountValue: 231751 }), 'discountValue'],
    ['deposits above TTC', financials({ deposits: [{ amount: 200000 }, { amount: 76363 }] }), 'deposits'],
    ['an amount above 1e10', financials({ deposits: [{ amount: 1e11 }] }), 'deposits[0].amount'],
    ['an end before the start', financials({ planning: { start: '2026-03-10', end: '2026-03-01' } }), 'planning.end'],
    ['a date that is no date', financials({ deposits: [{ amount: 1, date: 'demain' }] }), 'deposits[0].date'],
  ])('refuses %s', async (_, body, field) => {
    // The amounts sit one unit past their limits: 231751 against 231750 HT, and 200000 + 76363 =
    // 276363 against 276362 TTC.
    const { call } = await setup();
    const r = await call('PUT', '/works-quotes/wq-002', body);
    // The list of keys has to hold the one field and no other. When errors is absent, the empty
    // object makes the comparison fail readably instead of throwing.
    expect([r.status, r.body.code, Object.keys(r.body.errors ?? {})]).toEqual([400, 'VALIDATION_ERROR', [field]]);
  });

  it('holds deposits to the total after discount, and takes a full percentage', async () => {
    const { call } = await setup();
    // The discount takes the whole 231750, which leaves a total of 0, so even a deposit of 0.5 is
    // too much. Against the undiscounted total it would pass.
    const refused = await call(
      'PUT',
      '/works-quotes/wq-002',
      financials({ discountType: 'AMOUNT', discountValue: 231750, deposits: [{ amount: 0.5, date: '2026-03-01' }] }),
    );
    expect([refused.status, Object.keys(refused.body.errors)]).toEqual([400, ['deposits']]);
    // 100 is the highest percentage taken; the table above has 101 refused. It yields a
    // discountAmount of 231750 and a total of 0.
    const r = await call('PUT', '/works-quotes/wq-002', financials({ discountType: 'PERCENTAGE', discountValue: 100 }));
    expect(r.status).toBe(200);
    expect((await call('GET', '/works-quotes/wq-002')).body.data).toMatchObject({
      discountAmount: 231750,
      totalTtc: 0,
    });
  });

  // The first row fails on the quote's status, the others on the tree: a task has to sit under an
  // operation, its product has to exist, and its surface may not pass 1e10. Those rows use wq-001,
  // which is still editable.
  it.each([
    ['a validated quote', 'wq-003', { nodes: [] }, 'WORKS_QUOTE_NOT_EDITABLE'],
    ['a tree with a task at the root', 'wq-001', { nodes: [{ kind: 'TASK', name: 'x' }] }, 'VALIDATION_ERROR'],
    [
      'an unknown product',
      'wq-001',
      {
        nodes: [
          {
            kind: 'OPERATION',
            name: 'o',
            children: [{ kind: 'TASK', name: 't', task: { materials: [{ productVariantId: 'pv-x' }] } }],
          },
        ],
      },
      'VALIDATION_ERROR',
    ],
    [
      'a surface above 1e10',
      'wq-001',
      {
        nodes: [
          { kind: 'OPERATION', name: 'o', children: [{ kind: 'TASK', name: 't', task: { yieldSurface: 2e10 } }] },
        ],
      },
      'VALIDATION_ERROR',
    ],
  ])('refuses the nodes of %s', async (_, id, body, code) => {
    const { call } = await setup();
    expect((await call('PUT', `/works-quotes/${id}`, body)).body.code).toBe(code);
  });

  it('refuses a second technician what his rights and his missing sector forbid, in his language', async () => {
    const { call } = await setup('+237691000002');
    expect((await call('GET', '/works-quotes/wq-001', undefined, 'en')).body.message).toBe('Quote not accessible.');
    // FORBIDDEN and not WORKS_QUOTE_NOT_OWNED: here the refusal comes from his rights.
    expect((await call('DELETE', '/works-quotes/wq-101')).body.code).toBe('FORBIDDEN');
    expect((await call('GET', '/works-quotes/wq-001')).body.code).toBe('WORKS_QUOTE_NOT_OWNED');
    const created = await call('POST', '/works-quotes', { templateId: 'tpl-laque', quoteType: 'PAINT', nodes: [] });
    expect(created.body.code).toBe('WORKS_QUOTE_SECTOR_REQUIRED');
  });

  it('prices a creation like a save: a task above the cap is refused, an empty skeleton taken', async () => {
    const { call } = await setup();
    // One operation holding one task, where the price alone varies, so the two creations below
    // differ in nothing else.
    const tree = (effectivePrice: number) => [
      {
        kind: 'OPERATION',
        name: 'Laquage',
        mandatory: true,
        sortOrder: 0,
        children: [
          {
            kind: 'TASK',
            name: 'Ponçage',
            mandatory: true,
            sortOrder: 0,
            task: {
              protocolCode: 'P-PON',
              procedureLabel: 'Ponçage',
              unit: 'm2',
              yieldSurface: 10,
              crewSize: 1,
              effectivePrice,
            },
          },
        ],
      },
    ];
    const create = (effectivePrice: number) =>
      call('POST', '/works-quotes', {
        chantierId: null,
        templateId: 'tpl-laque',
        quoteType: 'PAINT',
        coveringType: 'MINCE',
        finishLevel: 'A',
        aspects: [],
        nodes: tree(effectivePrice),
      });
    // 501 lies above the labour cap for this task, while 0 is accepted and gives a quote with a
    // total of 0.
    expect((await create(501)).body.code).toBe('WORKS_QUOTE_LABOR_ABOVE_CAP');
    const made = await create(0);
    expect(made.status).toBe(201);
    // Read back with a second call, so the values checked are those kept and not just those
    // echoed. The sector and the VAT rate were not in the body sent.
    expect((await call('GET', `/works-quotes/${made.body.data.id}`)).body.data).toMatchObject({
      status: 'DRAFT',
      secteurId: 'sec-littoral',
      vatRate: 19.25,
      totalHt: 0,
    });
  });
});

describe('catalogue quotes', () => {
  // extra is spread last, so a row can replace discountAmount or add a field such as
  // paymentRegime.
  const body = (lines: unknown[], extra: Record<string, unknown> = {}) => ({
    lines,
    discountAmount: 0,
    title: '',
    ...extra,
  });

  it('prices a new quote, forcing the catalogue price on catalogue lines, and sends it once', async () => {
    const { call } = await setup();
    const created = await call(
      'POST',
      '/chantiers/ch-002/devis',
      body(
        [
          { designation: 'Peinture', unit: 'u', quantity: 2, unitPrice: 1, productVariantId: 'pv-acm-01' },
          { designation: 'Pose', unit: '', quantity: 1.5, unitPrice: 2000 },
        ],
        { discountAmount: 1000, paymentRegime: 'CASH' },
      ),
    );
    expect(created.status).toBe(201);
    const d = created.body.data;
    // The first line names a product, so the 1 sent gives way to 24500, and 2 × 24500 = 49000. The
    // second names none and keeps its price: 1.5 × 2000 = 3000. Its empty unit becomes u.
    expect(d.lines.map((l: Reply) => [l.unit, l.unitPrice, l.lineTotal])).toEqual([
      ['u', 24500, 49000],
      ['u', 2000, 3000],
    ]);
    // totalHt is before the discount: 49000 + 3000 = 52000. VAT at 19.25 % falls on the remaining
    // 51000, which is 9817.5, rounded to 9818; 51000 + 9818 = 60818.
    expect(d).toMatchObject({
      status: 'DRAFT',
      totalHt: 52000,
      discountAmount: 1000,
      vatAmount: 9818,
      totalTtc: 60818,
    });
    const sent = await call('POST', `/devis/${d.id}/send`);
    expect(sent.body.data).toMatchObject({ devis: { status: 'SENT' }, publicUrl: expect.stringMatching(/^http/) });
    expect((await call('POST', `/devis/${d.id}/send`)).body.code).toBe('DEVIS_NOT_SENDABLE');
    // The body is valid in itself, so the refusal comes from the quote having been sent.
    expect(
      (await call('PUT', `/devis/${d.id}`, body([{ designation: 'x', quantity: 1, unitPrice: 1 }]))).body.code,
    ).toBe('DEVIS_NOT_EDITABLE');
  });

  // The last column is the expected code, or null where the move is taken. A sent or rejected
  // quote may return to draft, an accepted one may not.
  it.each([
    ['DRAFT', 'ACCEPTED', 'DEVIS_INVALID_TRANSITION'],
    ['SENT', 'ACCEPTED', null],
    ['SENT', 'DRAFT', null],
    ['REJECTED', 'DRAFT', null],
    ['REJECTED', 'ACCEPTED', 'DEVIS_INVALID_TRANSITION'],
    ['ACCEPTED', 'DRAFT', 'DEVIS_INVALID_TRANSITION'],
  ])('%s → %s: %s', async (from, target, code) => {
    // One seeded quote stands in each status, so nothing has to be written to the store first.
    const ids: Record<string, string> = { DRAFT: 'dv-001', SENT: 'dv-002', ACCEPTED: 'dv-003', REJECTED: 'dv-004' };
    const { call } = await setup();
    const r = await call('PATCH', `/devis/${ids[from]}/status`, { status: target });
    expect(r.status === 200 ? null : r.body.code).toBe(code);
  });

  // The first row makes 1e5 × 1e6 = 1e11, and the second discounts 11 from a total of 10. The
  // regime is refused for its case: CASH is accepted in the creation above.
  it.each([
    ['a total above the limit', body([{ designation: 'x', quantity: 1e5, unitPrice: 1e6 }]), 'DEVIS_AMOUNT_TOO_LARGE'],
    [
      'a discount above the total',
      body([{ designation: 'x', quantity: 1, unitPrice: 10 }], { discountAmount: 11 }),
      'VALIDATION_ERROR',
    ],
    ['no lines', body([]), 'VALIDATION_ERROR'],
    [
      'an unknown regime',
      body([{ designation: 'x', quantity: 1, unitPrice: 1 }], { paymentRegime: 'cash' }),
      'VALIDATION_ERROR',
    ],
  ])('refuses %s', async (_, b, code) => {
    const { call } = await setup();
    expect((await call('POST', '/chantiers/ch-001/devis', b)).body.code).toBe(code);
  });

  it('keeps a technician to his own quotes and pages the catalogue', async () => {
    const { call } = await setup('+237691000002');
    expect((await call('GET', '/devis/dv-001/pdf')).body.code).toBe('DEVIS_NOT_OWNED');
    expect((await call('GET', '/chantiers/ch-001/devis')).body.code).toBe('CHANTIER_NOT_FOUND');
    const page = (await call('GET', '/catalog/quote-lookup?page=2&limit=20')).body.data;
    // Pages count from 0: with 20 a page, pages 0 and 1 hold 40 of the 45 items, which leaves 5
    // for page 2.
    expect([page.items.length, page.total, page.page]).toEqual([5, 45, 2]);
    const found = (await call('GET', '/catalog/quote-lookup?search=SATINEE%20blanc&page=0&limit=20')).body.data;
    expect(found.items.map((i: Reply) => i.code)).toEqual(['KV-ACS-01']);
  });
});
