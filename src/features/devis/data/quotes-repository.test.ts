/*
 * Runs the quotes repository against a local test back end, through a real ApiClient with a
 * recording transport. The first test takes one quote through its whole life, each step using the
 * id the creation returned. The second covers replies and arguments that must end in an error.
 */
import { describe, expect, it } from 'vitest';
import { AppException, NetworkException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport, TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { DevisLine } from '@/features/devis/model/devis';
import { DevisStatus } from '@/features/devis/model/devis-enums';
import { QuotesRepository } from './quotes-repository';

const { backend, control } = useTestBackend();

/**
 * Copies the back end's session onto the test session before the client is built on it.
 */
async function repository() {
  const session = new TestSession();
  Object.assign(session, await control.session());
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport: new RecordingTransport(),
  });
  return new QuotesRepository(api);
}

/**
 * Stands in for the editor's body with a fixed title and no discount, so totals depend on the
 * lines alone.
 */
const body = (lines: DevisLine[]) => ({
  toJson: () => ({ lines: lines.map((l) => l.toInputJson()), discountAmount: 0, title: 'Séjour' }),
});

describe('QuotesRepository over the local back end', () => {
  it('creates, updates, sends, decides and prints a quote of a work site', async () => {
    const repo = await repository();
    const before = await repo.listForChantier('ch-003');
    // The local line total of 0 is not sent by toInputJson; the 50000 expected below comes from
    // the server, as 1 × 50000.
    const created = await repo.create('ch-003', body([new DevisLine(null, 'Pose', 'forfait', 1, 50000, 0)]));
    expect([created.status, created.totalHt, created.lines[0]!.lineTotal]).toEqual([DevisStatus.draft, 50000, 50000]);
    const updated = await repo.update(created.id, body([new DevisLine('pv-imp-01', 'Impression', 'u', 2, 1, 0)]));
    // The line asks for 2 at a price of 1, yet 37000 is expected: the back end does not use the
    // sent price for this product.
    expect(updated.totalHt).toBe(37000);
    const sent = await repo.send(created.id);
    expect([sent.devis.status, sent.publicUrl !== '', sent.expiresAt !== null]).toEqual([DevisStatus.sent, true, true]);
    expect((await repo.changeStatus(created.id, DevisStatus.rejected)).status).toBe(DevisStatus.rejected);
    const pdf = await repo.pdfBytes(created.id);
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
    await repo.delete(created.id);
    // Compared with the count taken at the start, so the test needs no fixed number of quotes.
    expect((await repo.listForChantier('ch-003')).length).toBe(before.length);
  });

  it('fails a list reply without data, and refuses a dot segment before sending', async () => {
    const repo = await repository();
    // Reports success but carries no data, which the list call must treat as a failure rather than
    // as no quotes.
    await control.override({ path: '/chantiers/ch-001/devis', status: 200, body: { success: true } });
    await expect(repo.listForChantier('ch-001')).rejects.toBeInstanceOf(NetworkException);
    await expect(repo.pdfBytes('..')).rejects.toMatchObject({ code: 'INVALID_PATH_SEGMENT' });
    await expect(repo.send('dv-003')).rejects.toSatisfy(
      (e) => e instanceof AppException && e.code === 'DEVIS_NOT_SENDABLE',
    );
  });
});
