/*
 * Renders seeded quotes to PDF through the app's own routes and checks the status label printed
 * for each status of both quote families. Every case builds its own backend, forces the stored
 * quote into the wanted status, then signs in and reads the document back as text.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';
import { quotesState } from './store';

async function pdfText(path: string, status: string): Promise<string> {
  const backend = createBackend({ testMode: true, log: () => {} });
  // The status is written straight into the backend's state, so a case need not walk the allowed
  // transitions.
  const quotes = quotesState(backend.ctx.state());
  const id = path.split('/')[1]!;
  // One search over both lists is enough, as the dv- and wq- prefixes keep the ids apart.
  const quote = [...quotes.devis, ...quotes.worksQuotes].find((q) => q.id === id)!;
  quote.status = status;
  const session = await backend.app.request('/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone: '+237699123456' }),
    headers: { 'content-type': 'application/json' },
  });
  const token = ((await session.json()) as { data: { accessToken: string } }).data.accessToken;
  const res = await backend.app.request(`/api/${path}/pdf`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.headers.get('content-type')).toBe('application/pdf');
  // The PDF's texts are written uncompressed, in Latin-1.
  return Buffer.from(await res.arrayBuffer()).toString('latin1');
}

describe('quote PDFs', () => {
  // The document is in French: its status reads as the French screens show it, never the wire code.
  it.each([
    ['devis/dv-001', 'DRAFT', 'Brouillon'],
    ['devis/dv-001', 'SENT', 'Envoyé'],
    ['devis/dv-001', 'ACCEPTED', 'Accepté'],
    ['devis/dv-001', 'REJECTED', 'Refusé'],
    ['works-quotes/wq-002', 'DRAFT', 'Brouillon'],
    ['works-quotes/wq-002', 'CONFIGURED', 'Configuré'],
    ['works-quotes/wq-002', 'VALIDATED', 'Validé'],
    ['works-quotes/wq-002', 'SENT', 'Envoyé'],
    ['works-quotes/wq-002', 'ACCEPTED', 'Accepté'],
    ['works-quotes/wq-002', 'REJECTED', 'Refusé'],
  ])('%s in %s prints "Statut : %s"', async (path, status, label) => {
    // All matches are collected, so a label printed twice fails as well as a wrong one.
    expect((await pdfText(path, status)).match(/\(Statut : [^)]*\)/g)).toEqual([`(Statut : ${label})`]);
  });
});
