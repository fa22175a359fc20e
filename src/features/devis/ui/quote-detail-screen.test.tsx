/*
 * Renders the quote detail screen with a real controller over a stubbed API and checks its
 * buttons, timeline, texts, printing and sending. A test first calls showDetail, which mounts a
 * navigator with a home and a detail route, opens the detail and waits for the action bar. The
 * stub keeps the quote as a JSON object that its status and send calls rewrite, so the screen
 * redraws from what the stub answers. Calls and printed file names are collected in arrays that
 * the tests compare.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { FakePrintDialog } from '@/platform/fake/fake-print-dialog';
import { Routes } from '@/shared/routes/routes';
import { QuoteDetailController, type QuoteDetailApi } from '@/features/devis/controller/quote-detail-controller';
import { Devis, DevisSendResult } from '@/features/devis/model/devis';
import type { DevisStatus } from '@/features/devis/model/devis-enums';
import { QuoteDetailArgs, QuotesListArgs } from '@/features/devis/quote-route-args';
import { QuoteDetailScreen } from './quote-detail-screen';

// Without this, the previous test's screen would stay in the document and single-element queries
// such as getByTestId would find two matches and throw.
afterEach(() => cleanup());

const LIST = new QuotesListArgs('ch-001', 'Villa Bastos');

/**
 * Fields in `json` override the defaults, because they are spread last. `opts` replaces the PDF
 * bytes and the link that the stub answers with.
 */
async function showDetail(json: Record<string, unknown>, opts: { pdf?: Uint8Array; sendUrl?: string } = {}) {
  const calls: string[] = [];
  const printed: string[] = [];
  let current: Record<string, unknown> = { id: 'dv-7', code: 'DV-0007', createdAt: '2026-12-01T09:00:00Z', ...json };
  const api: QuoteDetailApi = {
    // The id is ignored, as the stub holds a single quote. The wire value is what gets recorded,
    // for example "status DRAFT".
    changeStatus: async (_id: string, status: DevisStatus) => {
      calls.push(`status ${status.wire}`);
      current = { ...current, status: status.wire };
      return Devis.fromJson(current);
    },
    send: async () => {
      calls.push('send');
      current = { ...current, status: 'SENT', sentAt: '2026-12-02T09:00:00Z' };
      return DevisSendResult.fromJson({
        devis: current,
        publicUrl: opts.sendUrl ?? 'https://x.test/p/devis/t',
        expiresAt: '2027-01-10T00:00:00Z',
      });
    },
    delete: async () => void calls.push('delete'),
    // The default bytes hold little more than the PDF signature, which is enough for the print
    // test to reach the dialog.
    pdfBytes: async () => opts.pdf ?? new TextEncoder().encode('%PDF-1.4'),
  };
  const h = mountNavigator([
    { name: Routes.home, page: () => <p data-testid="home">home</p> },
    {
      name: Routes.devisDetail,
      page: QuoteDetailScreen,
      binding: {
        dependencies(r, args) {
          // The factory runs when the screen asks for its controller, after `h` has been assigned;
          // building the controller eagerly while the routes are being declared would read `h` too
          // soon.
          r.lazyPut(QuoteDetailController, () => {
            // Records the file name, then still lets the fake dialog do its part. The rest of the
            // platform stays that of the mounted navigator.
            const print = new (class extends FakePrintDialog {
              override async printPdf(name: string, bytes: Uint8Array) {
                printed.push(name);
                await super.printPdf(name, bytes);
              }
            })();
            return new QuoteDetailController(api, args as QuoteDetailArgs, { ...h.platform, printDialog: print });
          });
        },
      },
    },
  ]);
  await h.start(Routes.home);
  // The navigation's promise is not awaited, since it stands for the page's result and would hold
  // the test until the page closes.
  await act(
    () =>
      void h.navigator.toNamed(Routes.devisDetail, { arguments: new QuoteDetailArgs(Devis.fromJson(current), LIST) }),
  );
  await waitFor(() => expect(screen.getByTestId('devis-action-bar')).toBeTruthy());
  return { ...h, calls, printed };
}

/**
 * Button texts in display order, so comparing with toEqual checks the order as well.
 */
const actions = () =>
  within(screen.getByTestId('devis-action-bar'))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Writes each step as "label:done", with a star on the current one, as in "Envoyé:true*". The LI
 * filter is needed because the dot inside a done step carries data-done too, and would otherwise
 * be counted as a second step.
 */
const nodes = () =>
  [...screen.getByTestId('devis-timeline').querySelectorAll('[data-done]')]
    .filter((n) => n.tagName === 'LI')
    .map(
      (n) =>
        `${n.querySelector('span:nth-child(2)')!.textContent}:${n.getAttribute('data-done')}${n.getAttribute('aria-current') ? '*' : ''}`,
    );

describe('QuoteDetailScreen', () => {
  // ARCHIVED has no branch of its own in the action list or the timeline: it offers the PDF alone,
  // and its sent step is done while the accepted one is not.
  it.each([
    ['DRAFT', ['PDF', 'Modifier', 'Supprimer', 'Envoyer'], ['Brouillon:true', 'Envoyé:false', 'Accepté:false']],
    ['SENT', ['PDF', 'Brouillon', 'Refuser', 'Accepter'], ['Brouillon:true', 'Envoyé:true*', 'Accepté:false']],
    ['REJECTED', ['PDF', 'Supprimer', 'Brouillon'], ['Brouillon:true', 'Envoyé:false', 'Refusé:true*']],
    ['ACCEPTED', ['PDF'], ['Brouillon:true', 'Envoyé:true', 'Accepté:true*']],
    ['ARCHIVED', ['PDF'], ['Brouillon:true', 'Envoyé:true', 'Accepté:false']],
  ])('a %s quote offers %j and draws %j', async (status, expectedActions, expectedNodes) => {
    await showDetail({ status });
    expect(actions()).toEqual(expectedActions);
    expect(nodes()).toEqual(expectedNodes);
    // These quotes are opened without a public link, so the waiting note depends on the status
    // alone.
    expect(screen.queryByTestId('devis-await') !== null).toBe(status === 'SENT');
  });

  it('writes quantities, rates, a humanised regime and the term as the screen shows them', async () => {
    await showDetail({
      status: 'ACCEPTED',
      vatRate: 19.25,
      discountAmount: 0,
      paymentRegime: 'MONTHLY_TRANSFER',
      paymentTermDays: 30,
      lines: [
        { designation: 'Ponçage', unit: 'm2', quantity: 2.5, unitPrice: 800, lineTotal: 2000 },
        { designation: 'Laque', unit: 'm2', quantity: 3, unitPrice: 1000, lineTotal: 3000 },
      ],
    });
    const lines = screen.getAllByTestId('devis-line').map((l) => l.textContent);
    // 2.5 is written with two decimals and 3 with none. The \s accepts an ordinary or a no-break
    // space from the formatter.
    expect(lines[0]).toMatch(/^Ponçage2\.50 m2 × 800\sFCFA/);
    expect(lines[1]).toMatch(/^Laque3 m2 × 1\s000\sFCFA/);
    const totals = screen.getByTestId('devis-totals').textContent!;
    expect(totals).toContain('TVA (19.25 %)');
    expect(totals).not.toContain('Remise');
    const payment = screen.getByTestId('devis-payment').textContent!;
    // This regime comes out as its code made readable, MONTHLY_TRANSFER turning into "Monthly
    // Transfer".
    expect(payment).toContain('Monthly Transfer');
    expect(payment).toContain('30 jours');
  });

  it.each([
    [19.25, 'TVA (19.25 %)'],
    [18, 'TVA (18 %)'],
  ])('labels a VAT rate of %j as %j', async (vatRate, label) => {
    await showDetail({ status: 'DRAFT', vatRate, discountAmount: 500 });
    const totals = screen.getByTestId('devis-totals').textContent!;
    expect(totals).toContain(label);
    expect(totals).toMatch(/Remise\u2212 500\sFCFA/);
  });

  it.each([
    ['DV-0007', 'DV-0007.pdf'],
    ['', 'devis.pdf'],
  ])('prints a quote coded %j as %j', async (code, name) => {
    const h = await showDetail({ status: 'DRAFT', code });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'PDF' })));
    await waitFor(() => expect(h.printed).toEqual([name]));
  });

  it.each([
    ['empty bytes', new Uint8Array()],
    ['bytes that are not a PDF', new TextEncoder().encode('<html>')],
  ])('opens no print dialog for %s', async (_label, pdf) => {
    const h = await showDetail({ status: 'DRAFT' }, { pdf });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'PDF' })));
    // The buttons are disabled while an action runs, so an enabled one is awaited before checking
    // that nothing was printed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' }).hasAttribute('disabled')).toBe(false));
    expect(h.printed).toEqual([]);
  });

  it('sends after the question and shows the link; a reply without link shows the waiting note', async () => {
    const h = await showDetail({ status: 'DRAFT' });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Envoyer' })));
    // The search is limited to the dialog because the action bar behind it has an "Envoyer" button
    // too.
    await act(
      () =>
        void fireEvent.click(
          within(document.querySelector('[data-dialog="devis-confirm"]')!).getByRole('button', { name: 'Envoyer' }),
        ),
    );
    await waitFor(() => expect(screen.getByTestId('devis-link-url').textContent).toBe('https://x.test/p/devis/t'));
    expect(h.calls).toEqual(['send']);
    expect(actions()).toEqual(['PDF', 'Brouillon', 'Refuser', 'Accepter']);
    // The first screen must go before a second is mounted in the same test, or the test ids would
    // no longer be unique.
    cleanup();
    await showDetail({ status: 'DRAFT' }, { sendUrl: '' });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Envoyer' })));
    await act(
      () =>
        void fireEvent.click(
          within(document.querySelector('[data-dialog="devis-confirm"]')!).getByRole('button', { name: 'Envoyer' }),
        ),
    );
    await waitFor(() => expect(screen.getByTestId('devis-await')).toBeTruthy());
    expect(screen.queryByTestId('devis-link-card')).toBeNull();
  });

  it('goes back to draft from sent without a question', async () => {
    const h = await showDetail({ status: 'SENT' });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Brouillon' })));
    await waitFor(() => expect(h.calls).toEqual(['status DRAFT']));
    expect(document.querySelector('[data-dialog="devis-confirm"]')).toBeNull();
  });
});
