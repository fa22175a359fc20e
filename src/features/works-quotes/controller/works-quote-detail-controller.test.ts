/*
 * Drives WorksQuoteDetailController through the real repositories and a signed-in client against a
 * test backend; only the share sheet and the print dialog are fakes. The `detail` helper builds
 * the session and the controller, awaits the first load, and returns both with views of the
 * recorded requests. The first suite checks what status and rights allow. The second runs actions
 * and checks three things together: the returned value, the signals left behind and the requests
 * sent. Failures and slow answers are set up through `control` before the call they should hit.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SessionService } from '@/core/services/session-service';
import { FakePrintDialog } from '@/platform/fake/fake-print-dialog';
import { FakeShareSheet } from '@/platform/fake/fake-share-sheet';
import { Profile } from '@/shared/models/profile';
import { ChantierRepository } from '@/features/chantiers';
import { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { WorksQuoteStatus as S } from '@/features/works-quotes/model/works-quote-status';
import { WorksQuoteDetailController } from './works-quote-detail-controller';

/**
 * Several tests move wq-002 on from configured, and each expects to start from that status, so the
 * seeded data must be back before every test.
 */
const { backend, control } = useTestBackend();
const ALL = ['edit', 'delete', 'change-status'];

/**
 * `rights` fills only the works-quotes module; `orders` switches the separate "crm::orders" create
 * right that conversion needs. The load is awaited, so its requests are already recorded when a
 * test takes its first count.
 */
async function detail(id: string, rights = ALL, orders = true) {
  const { api, transport } = await signedInApiClient(backend, control);
  const session = new SessionService({ clearSession: async () => {} });
  session.setProfile(
    Profile.fromJson({
      userId: 'usr-tech-001',
      type: 'TECHNICIEN',
      permissions: { 'sales::works-quotes': rights, ...(orders ? { 'crm::orders': ['create'] } : {}) },
    }),
  );
  const shareSheet = new FakeShareSheet();
  const printDialog = new FakePrintDialog();
  const repository = new WorksQuoteRepository(api);
  const c = new WorksQuoteDetailController(repository, session, id, new ChantierRepository(api), {
    shareSheet,
    printDialog,
  });
  // Recomputed at each call, so counts taken before and after an action can be compared. Origin,
  // query and leading "/api" are dropped, leaving for example "PATCH /works-quotes/wq-002/status".
  const requests = () => transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, '')}`);
  // Looks at the latest request of that method, so it must be called right after the action it
  // checks. It throws if no such request was made, and gives undefined for a body that is not
  // text.
  const bodyOf = (method: string) => {
    const r = transport.requests.filter((x) => x.method === method).at(-1)!;
    return r.body?.kind === 'text' ? (JSON.parse(r.body.text) as Record<string, unknown>) : undefined;
  };
  await c.load();
  return { c, shareSheet, printDialog, requests, bodyOf, transport, repository };
}

describe('WorksQuoteDetailController permissions', () => {
  it.each([
    // id, status, edit, attach, delete, convert
    ['wq-001', 'draft', true, true, true, false],
    ['wq-002', 'configured', true, true, false, false],
    ['wq-003', 'validated', false, true, false, false],
    ['wq-004', 'sent', false, true, false, false],
    ['wq-005', 'accepted, attached', false, true, false, true],
    ['wq-006', 'accepted, standalone', false, true, false, false],
    ['wq-007', 'rejected', false, false, false, false],
  ])('%s (%s)', async (id, _status, edit, attach, del, convert) => {
    // All rights are granted here, so a false in the table comes from the quote's status or its
    // missing site, not from a permission.
    const { c } = await detail(id);
    expect([c.canEdit, c.canAttach, c.canDelete, c.canConvert]).toEqual([edit, attach, del, convert]);
  });

  it('converts nothing without the orders right, and changes no status without "change-status"', async () => {
    const { c, requests } = await detail('wq-005', ['edit'], false);
    // With full rights wq-005 is the one row that can convert, so this false is due to the missing
    // orders right.
    expect(c.canConvert).toBe(false);
    expect(c.statusActions).toEqual([]);
    const before = requests().length;
    for (const target of S.values) {
      expect((await c.changeStatus(target))?.code).toBe('WORKS_QUOTE_INVALID_TRANSITION');
    }
    // A refused conversion gives null rather than an exception, so the unchanged request count
    // below is what shows that nothing was sent.
    expect(await c.convertToOrder()).toBeNull();
    expect(requests().length).toBe(before);
  });

  it('reads nothing while no quote is loaded', async () => {
    const { c } = await detail('wq-999');
    expect(c.quote.value).toBeNull();
    expect(c.error.value?.code).toBe('WORKS_QUOTE_NOT_FOUND');
    expect([c.canEdit, c.canAttach, c.statusActions.length]).toEqual([false, false, 0]);
  });
});

describe('WorksQuoteDetailController actions', () => {
  it('validates without a channel, sends, then shares the fresh link; accepting sends "TECHNICIAN"', async () => {
    const { c, shareSheet, bodyOf } = await detail('wq-002');
    // The steps form a chain from configured to accepted: each change starts from the status the
    // previous one left.
    expect(await c.changeStatus(S.validated)).toBeNull();
    expect(bodyOf('PATCH')).toEqual({ status: 'VALIDATED' });
    expect(await c.changeStatus(S.sent)).toBeNull();
    expect(bodyOf('PATCH')).toEqual({ status: 'SENT' });
    expect(c.share.value?.isShareable).toBe(true);
    expect(await c.shareLink()).toBe('shared');
    expect(shareSheet.shared).toEqual([c.share.value!.publicUrl]);
    expect(await c.changeStatus(S.accepted)).toBeNull();
    expect(bodyOf('PATCH')).toEqual({ status: 'ACCEPTED', via: 'TECHNICIAN' });
    expect([c.quote.value?.status, c.share.value]).toEqual([S.accepted, null]);
  });

  it('offers a host-less link to no share sheet', async () => {
    // Must precede `detail`, whose load is what fills `share`.
    await control.post('/quote-links', { hostless: true });
    const { c, shareSheet } = await detail('wq-004');
    expect(c.share.value).not.toBeNull();
    expect(c.share.value!.isShareable).toBe(false);
    expect(await c.shareLink()).toBeNull();
    expect(shareSheet.shared).toEqual([]);
  });

  it('attaches a site, names it, and converts the accepted quote once attached', async () => {
    const { c } = await detail('wq-006');
    expect(c.canConvert).toBe(false);
    expect(await c.attachChantier('ch-001')).toBeNull();
    expect(c.quote.value?.chantierId).toBe('ch-001');
    expect(c.chantierName.value).not.toBeNull();
    expect(c.canConvert).toBe(true);
    // Unlike the other actions, where null means no failure, this one returns the order itself and
    // reports failure through `convertError`.
    const order = await c.convertToOrder();
    expect(order).toBeTruthy();
    expect(c.convertError.value).toBeNull();
  });

  it('refuses to attach a rejected quote and to delete a non-draft, with no request', async () => {
    const rejected = await detail('wq-007');
    const before = rejected.requests().length;
    expect((await rejected.c.attachChantier('ch-001'))?.code).toBe('WORKS_QUOTE_NOT_ATTACHABLE');
    expect(rejected.requests().length).toBe(before);
    const validated = await detail('wq-003');
    expect((await validated.c.remove())?.code).toBe('WORKS_QUOTE_NOT_DELETABLE');
  });

  it('runs one action at a time: a second one while the first runs makes no request', async () => {
    const { c, requests } = await detail('wq-002');
    // Deliberately not awaited, so the three calls below arrive while this change is still
    // running.
    const first = c.changeStatus(S.validated);
    expect(await c.openPdf()).toBeNull();
    expect(await c.remove()).toBeNull();
    expect(await c.attachChantier('ch-001')).toBeNull();
    expect(await first).toBeNull();
    // The refused calls return null just as a success does, so the requests decide. Plain reads of
    // the quote are dropped, but one ending in "/pdf" is kept: a PDF fetch that slipped through
    // would appear here.
    expect(requests().filter((r) => !r.startsWith('GET /works-quotes/wq-002') || r.endsWith('/pdf'))).toEqual([
      'PATCH /works-quotes/wq-002/status',
    ]);
  });

  it('prints the PDF under the code, or "devis-peinture.pdf" without one; a body that is no PDF opens nothing', async () => {
    const { c, printDialog, repository } = await detail('wq-001');
    expect(await c.openPdf()).toBeNull();
    expect(printDialog.printed.map((p) => p.name)).toEqual([`${c.quote.value!.code}.pdf`]);
    expect(new TextDecoder().decode(printDialog.printed[0]!.bytes.slice(0, 5))).toBe('%PDF-');

    // No load is run, so there is no quote to take a code from and the fallback name is used. The
    // null profile shows that printing needs no right.
    const noCode = new WorksQuoteDetailController(
      { ...repository, pdfBytes: async () => new TextEncoder().encode('%PDF-1.4 x') } as never,
      { profile: { value: null } } as never,
      'x',
      { detail: async () => ({ name: '' }) } as never,
      { shareSheet: new FakeShareSheet(), printDialog },
    );
    expect(await noCode.openPdf()).toBeNull();
    expect(printDialog.printed.at(-1)?.name).toBe('devis-peinture.pdf');

    const html = new WorksQuoteDetailController(
      { pdfBytes: async () => new TextEncoder().encode('<html></html>') } as never,
      { profile: { value: null } } as never,
      'x',
      { detail: async () => ({ name: '' }) } as never,
      { shareSheet: new FakeShareSheet(), printDialog },
    );
    const failure = await html.openPdf();
    expect(failure).not.toBeNull();
    // The dialog is shared by all three controllers: one print for wq-001 and one for the quote
    // without a code make 2, so the HTML body added none.
    expect(printDialog.printed).toHaveLength(2);
  });

  it('reports a change done when only the read after it fails, and shows that failure', async () => {
    const { c } = await detail('wq-002');
    // Set after the first load and valid once, so the 500 hits the read that follows the status
    // change, and the later `load` gets through.
    await control.override({
      path: '/works-quotes/wq-002',
      method: 'GET',
      status: 500,
      body: { success: false, code: 'INTERNAL_ERROR' },
      times: 1,
    });
    expect(await c.changeStatus(S.validated)).toBeNull();
    expect(c.error.value).not.toBeNull();
    await c.load();
    expect([c.quote.value?.status, c.error.value]).toEqual([S.validated, null]);
  });

  it('keeps a status just changed when a slower pull started before it answers last', async () => {
    const { c } = await detail('wq-002');
    // The single delay is used up by the pull's read, so the read after the change answers first.
    await control.delay({ path: '/works-quotes/wq-002', method: 'GET', ms: 400, times: 1 });
    const pull = c.load();
    expect(await c.changeStatus(S.validated)).toBeNull();
    // Waits for the late answer; without this the checks would run before it could overwrite the
    // status.
    await pull;
    expect(c.quote.value?.status).toBe(S.validated);
    expect(c.loading.value).toBe(false);
  });
});
