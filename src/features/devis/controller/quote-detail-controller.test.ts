/*
 * Follows a quote through its actions against the local back end, covering both ways an action can
 * be turned down. The controller refuses with undefined while another action runs; the server
 * refuses with an exception that the action returns. A plain null means the action was done.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { FakePrintDialog } from '@/platform/fake/fake-print-dialog';
import { FakeShareSheet } from '@/platform/fake/fake-share-sheet';
import { QuotesRepository } from '@/features/devis/data/quotes-repository';
import { Devis } from '@/features/devis/model/devis';
import { DevisStatus } from '@/features/devis/model/devis-enums';
import { QuoteDetailArgs, QuotesListArgs } from '@/features/devis/quote-route-args';
import { QuoteDetailController } from './quote-detail-controller';

const { backend, control } = useTestBackend();

/**
 * The quote starts with just an id and a code; its status is known once a server reply replaces
 * it.
 */
async function detail(id: string) {
  const { api } = await signedInApiClient(backend, control);
  const repository = new QuotesRepository(api);
  const shares = new FakeShareSheet();
  const c = new QuoteDetailController(
    repository,
    new QuoteDetailArgs(Devis.fromJson({ id, code: id.toUpperCase() }), new QuotesListArgs('ch-001', 'Villa')),
    { printDialog: new FakePrintDialog(), shareSheet: shares },
  );
  return { c, repository };
}

describe('QuoteDetailController over the local back end', () => {
  it('sends a draft once while a send runs, then holds its link; a second send is refused by the server', async () => {
    const { c } = await detail('dv-001');
    // Holds the send for 300 ms so that the status change below meets a busy controller.
    await control.delay({ path: '/devis/dv-001/send', method: 'POST', ms: 300, times: 1 });
    const first = c.send();
    expect(c.busy.value).toBe(true);
    expect(await c.changeStatus(DevisStatus.accepted)).toBeUndefined();
    expect(await first).toBeNull();
    expect(c.devis.value.status).toBe(DevisStatus.sent);
    expect(c.publicUrl.value).toMatch(/^https?:\/\/.+\/p\/devis\//);
    expect(c.expiresAt.value).toBeInstanceOf(Date);
    // The first send has ended, so this one does reach the server, and the code is the server's
    // answer.
    expect((await c.send())?.code).toBe('DEVIS_NOT_SENDABLE');
    expect(await c.changeStatus(DevisStatus.draft)).toBeNull();
    // The link stays on screen after a return to draft.
    expect(c.publicUrl.value).not.toBeNull();
  });

  it("refuses another account's quote and keeps the quote shown", async () => {
    const { c } = await detail('dv-101');
    const before = c.devis.value;
    expect((await c.changeStatus(DevisStatus.accepted))?.code).toBe('DEVIS_NOT_OWNED');
    expect((await c.openPdf())?.code).toBe('DEVIS_NOT_OWNED');
    // Compares by identity: a failed action never assigns a new quote.
    expect(c.devis.value).toBe(before);
    expect(c.busy.value).toBe(false);
  });
});
