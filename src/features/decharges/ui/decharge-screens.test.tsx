/*
 * Drives the décharge screens through a mounted app with a fake server, from the list to the
 * detail, payment, scan and journey. Tests click what a user would click, wait with settle, then
 * compare the rendered text, the current route and the requests recorded by the server. The
 * server's data can be changed in the middle of a test, which is how a real reload is told from a
 * redraw of old data. The mounted app is kept in a shared variable so that it can be disposed of
 * after the test.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { setAppLanguage } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { layOutAsAPhone, listsFilled } from '@/shared/widgets/windowed-list-test-support';
import { Formatters } from '@/shared/utils/formatters';
import { mountDechargeScreens, settle } from './screens-test-support';

layOutAsAPhone();

/**
 * Filled by mount; a test that calls mountDechargeScreens directly has to set it itself, or its
 * app outlives the test.
 */
let dispose: (() => void) | null = null;
// The language goes back to French because one test switches to English while the others look
// elements up by their French text.
afterEach(() => {
  dispose?.();
  cleanup();
  setAppLanguage('fr');
});

/**
 * Distinct numbers give distinct ticket ids and masks.
 */
const line = (n: number) => ({
  ticketId: `t${n}`,
  ticketMask: `KV••${n}`,
  amount: 1000,
  articleShortName: 'Vinylique',
});
/**
 * A function, so that each mount gets fresh arrays: tests splice the server's list. The amounts
 * make a wrong filter visible: "En cours" must total 1000 + 2000 = 3000, and the unrecognised
 * status of "u" would turn that into 3099 if it leaked in.
 */
const seed = () => [
  { id: 'a', dechargeNo: 'DCH-A', status: 'IN_PROGRESS', nbTickets: 1, amount: 1000, lines: [line(1)] },
  { id: 'b', dechargeNo: 'DCH-B', status: 'IN_PROGRESS', nbTickets: 2, amount: 2000, lines: [line(2), line(3)] },
  { id: 'p', dechargeNo: 'DCH-P', status: 'TO_PAY', nbTickets: 1, amount: 3500, lines: [line(4)] },
  { id: 'x', dechargeNo: 'DCH-X', status: 'PAID', nbTickets: 1, amount: 7000, compensationStatus: 'SOLDEE' },
  { id: 'u', dechargeNo: 'DCH-U', status: 'ODD', amount: 99 },
];

/**
 * Expected amounts go through the formatter the screens use, so these tests check which number is
 * shown and not how it is written.
 */
const F = (n: number) => Formatters.fcfa(n);

/**
 * The options are spread after the seed and reach mountDechargeScreens unchanged; without them its
 * own default user applies.
 */
async function mount(opts: { type?: string; actions?: string[] } = {}) {
  const h = await mountDechargeScreens({ decharges: seed(), ...opts });
  dispose = h.dispose;
  // The navigation promise is deliberately not awaited: the page has to stay open for the test to
  // work on it, so settle does the waiting.
  const open = async (id: string) => {
    void h.navigator.toNamed(Routes.dechargeDetail, { arguments: id });
    await settle();
  };
  // A label can occur more than once, as "Encaisser" does on the detail and on the payment screen.
  // Taking the last match presses the one latest in the document.
  const click = async (name: string | RegExp) => {
    fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
    await settle();
  };
  const screenTitle = () => document.querySelectorAll('[data-screen]').length;
  return { ...h, open, click, screenTitle };
}

describe('décharges tab', () => {
  it('lists each status tab with its total, leaves the unknown status out, and switches without a request', async () => {
    const h = await mount();
    // The query variant returns an empty list instead of throwing, so an empty tab would show up
    // as a readable difference.
    const cards = () => screen.queryAllByTestId('decharge-card').map((c) => c.dataset.id);
    expect([cards(), screen.getByTestId('decharges-total').textContent]).toEqual([['a', 'b'], F(3000)]);
    fireEvent.click(screen.getByRole('tab', { name: 'Payée' }));
    // Switching the filter remounts the windowed list, so its cards have to be waited for.
    await listsFilled();
    expect([cards(), screen.getByTestId('decharges-total').textContent]).toEqual([['x'], F(7000)]);
    expect(screen.getByTestId('card-second-line').textContent).toBe('1 ticket');
    // The server is emptied before the last switch, and the count must still be 1, the request
    // made at mounting: filtering works on the décharges already loaded.
    h.server.decharges.splice(0);
    fireEvent.click(screen.getByRole('tab', { name: 'À payer' }));
    expect(h.server.count('GET /tickets/decharges')).toBe(1);
  });

  it('reloads the list when a detail opened from it closes, and quietly at a ticket event', async () => {
    const h = await mount();
    fireEvent.click(screen.getAllByTestId('decharge-card')[0]!);
    await settle();
    expect(h.navigator.currentName).toBe(Routes.dechargeDetail);
    // Removes "b" on the server while the detail is open. The list can only drop it by asking
    // again, which the second GET confirms.
    h.server.decharges.splice(1, 1);
    h.navigator.back();
    await settle();
    expect(h.server.count('GET /tickets/decharges')).toBe(2);
    expect(screen.getAllByTestId('decharge-card').map((c) => c.dataset.id)).toEqual(['a']);
    h.server.decharges.unshift({ id: 'n', status: 'IN_PROGRESS' });
    h.registry.find(TicketEventsService).notifyTicketAdded();
    // Checked before settle, so that a spinner set off by the event would be caught before the new
    // list arrives.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await settle();
    expect(screen.getAllByTestId('decharge-card').map((c) => c.dataset.id)).toEqual(['n', 'a']);
  });

  it('shows the empty state for a tab without décharges, with a total of 0', async () => {
    // Mounted without the seed, hence the dispose set by hand on the next line.
    const h = await mountDechargeScreens({ decharges: [] });
    dispose = h.dispose;
    expect(screen.getByText('Aucune décharge pour ce filtre')).toBeTruthy();
    expect(screen.getByTestId('decharges-total').textContent).toBe(F(0));
  });
});

describe('décharge detail: sending to payment', () => {
  it('lets two stacked details each send their own décharge, then shows the tab on "En cours"', async () => {
    const h = await mount();
    // The tab starts on "Payée" so that finding "En cours" selected at the end proves a change.
    fireEvent.click(screen.getByRole('tab', { name: 'Payée' }));
    await h.open('a');
    await h.open('b');
    // The last match is the detail on top: "b" with 2000 here, then "a" with 1000 once "b" has
    // been sent and closed.
    expect(screen.getAllByTestId('detail-amount').at(-1)!.textContent).toBe(F(2000));

    await h.click('Envoyer au paiement');
    await h.click('Confirmer');
    // The route name alone can't tell the two details apart, since both are dechargeDetail; the
    // amount checked below does.
    expect(h.navigator.currentName).toBe(Routes.dechargeDetail);
    expect(h.bottomNotice()).toEqual(['Mes décharges', 'Décharge envoyée au paiement']);
    // The detail left is the one of "a", still showing, reloading and sending its own décharge.
    expect(screen.getAllByTestId('detail-amount').at(-1)!.textContent).toBe(F(1000));
    await h.click('Envoyer au paiement');
    await h.click('Confirmer');

    expect(h.navigator.currentName).toBe(Routes.home);
    // The order of the paths shows that each detail sent its own id, the upper one first. Details
    // sharing one controller would repeat an id.
    const sends = h.server.calls.filter((c) => c.path.endsWith('send-to-payment')).map((c) => c.path);
    expect(sends).toEqual(['/tickets/decharges/b/send-to-payment', '/tickets/decharges/a/send-to-payment']);
    // One selection of index 1 is recorded for each of the two sends.
    expect(h.selected).toEqual([1, 1]);
    // The second send found no décharge in progress left: the next empty one is in the list.
    expect(screen.getAllByTestId('decharge-card').map((c) => c.dataset.id)).toEqual(['dch-100']);
    expect(screen.getByRole('tab', { name: 'En cours' }).getAttribute('aria-selected')).toBe('true');
  });

  // The fallback to body keeps fireEvent from being handed null when there is no barrier.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]') ?? document.body)],
    ['"Annuler"', () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
  ])('sends nothing when the dialog is closed by %s', async (_, close) => {
    const h = await mount();
    await h.open('b');
    await h.click('Envoyer au paiement');
    close();
    await settle();
    expect(h.navigator.isDialogOpen).toBe(false);
    expect(h.server.count('POST /tickets/decharges/b/send-to-payment')).toBe(0);
  });

  it('shows a refused send as a notice and stays on the décharge', async () => {
    const h = await mount();
    await h.open('b');
    // The failure is set up after the detail has loaded and names one route, so only the send is
    // refused.
    h.server.failNext(
      'POST /tickets/decharges/b/send-to-payment',
      new BusinessException({ code: 'TICKET_DECHARGE_FORBIDDEN' }),
    );
    await h.click('Envoyer au paiement');
    await h.click('Confirmer');
    expect(h.bottomNotice()).toEqual(['Mes décharges', 'Cette décharge appartient à un autre technicien.']);
    // The count of 0 is for the POST on the collection: a refused send must not ask for a new
    // décharge.
    expect([h.navigator.currentName, h.server.count('POST /tickets/decharges')]).toEqual([Routes.dechargeDetail, 0]);
  });
});

describe('payment of a décharge', () => {
  it('pays by mobile money, comes back to the detail, reloads it as paid and tells so', async () => {
    const h = await mount();
    await h.open('p');
    await h.click('Encaisser');
    expect(screen.getByTestId('payment-amount').textContent).toBe(F(3500));
    // No payment method is chosen yet, and the button stays disabled until one is.
    expect((screen.getByRole('button', { name: 'Encaisser' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Mobile Money' }));
    await settle();
    // The confirmation dialog opens even without an operator. After confirming, the field shows
    // its message and no pay request has been sent.
    await h.click('Encaisser');
    await h.click('Confirmer');
    expect(screen.getByText("Veuillez indiquer l'opérateur Mobile Money")).toBeTruthy();
    expect(h.server.count('POST /tickets/decharges/p/pay')).toBe(0);

    fireEvent.input(screen.getByLabelText(/Opérateur Mobile Money/), { target: { value: 'MTN MoMo' } });
    await settle();
    // Typing an operator removes the message at once, without another attempt to pay.
    expect(screen.queryByText("Veuillez indiquer l'opérateur Mobile Money")).toBeNull();
    // Counted just before paying, so that the later "+ 1" stands for the reload after the payment
    // and nothing earlier.
    const gets = h.server.count('GET /tickets/decharges/p');
    await h.click('Encaisser');
    // Unlike the dialog for sending, this one stays open when the barrier is tapped.
    fireEvent.click(document.querySelector('[data-barrier]')!);
    await settle();
    expect(h.navigator.isDialogOpen).toBe(true);
    expect(document.querySelector('[data-dialog="confirm-payment"] p')!.textContent).toBe(
      `Encaisser ${F(3500)} par Mobile Money ? Cette action est définitive.`,
    );
    await h.click('Confirmer');

    // The body holds the method and the operator but no amount; the 3500 appears only on screen.
    expect(h.server.calls.find((c) => c.path.endsWith('/pay'))!.data).toEqual({
      method: 'MOBILE_MONEY',
      mobileMoneyProvider: 'MTN MoMo',
    });
    expect(h.navigator.currentName).toBe(Routes.dechargeDetail);
    expect(h.server.count('GET /tickets/decharges/p')).toBe(gets + 1);
    expect(document.querySelector('[data-screen="decharge-detail"]')!.getAttribute('data-status')).toBe('paid');
    expect(h.bottomNotice()).toEqual(['Encaissement', 'Décharge encaissée']);
  });

  it('explains a décharge without cash register in a blocking dialog, then is back on the detail without reload', async () => {
    const h = await mount();
    await h.open('p');
    await h.click('Encaisser');
    // Cash needs no operator, so the payment can be confirmed straight away.
    fireEvent.click(screen.getByRole('radio', { name: 'Espèces' }));
    await settle();
    h.server.failNext('POST /tickets/decharges/p/pay', new BusinessException({ code: 'TICKET_DECHARGE_NO_CAISSE' }));
    // Must stay the same to the end: this refusal leads back to the detail without a reload,
    // whereas a successful payment adds one GET.
    const gets = h.server.count('GET /tickets/decharges/p');
    await h.click('Encaisser');
    await h.click('Confirmer');
    const dialog = document.querySelector('[data-dialog="caisse-blocked"]') as HTMLElement;
    expect(within(dialog).getByText('Encaissement impossible')).toBeTruthy();
    expect(within(dialog).getByText(/Cette décharge n'a pas de caisse attribuée/)).toBeTruthy();
    await h.click('OK');
    expect(h.navigator.currentName).toBe(Routes.dechargeDetail);
    expect(h.server.count('GET /tickets/decharges/p')).toBe(gets);
  });

  it('keeps another register refusal in the banner, on the payment screen', async () => {
    const h = await mount();
    await h.open('p');
    await h.click('Encaisser');
    fireEvent.click(screen.getByRole('radio', { name: 'Virement' }));
    await settle();
    // Same route and same exception type as in the previous test, with another code. The code
    // alone decides between the blocking dialog, which leaves the screen, and the banner, which
    // stays on it.
    h.server.failNext('POST /tickets/decharges/p/pay', new BusinessException({ code: 'TICKET_CASH_SESSION_NOT_OPEN' }));
    await h.click('Encaisser');
    await h.click('Confirmer');
    expect(h.navigator.currentName).toBe(Routes.dechargePayment);
    expect(screen.getByRole('alert').textContent).toMatch(/Aucune session ouverte sur cette caisse/);
  });

  it('closed by the back button does not reload the detail', async () => {
    const h = await mount();
    await h.open('p');
    await h.click('Encaisser');
    // Counted once the payment screen is open. Leaving it without paying must not add a GET,
    // unlike the list, which reloads whenever a detail closes.
    const gets = h.server.count('GET /tickets/decharges/p');
    h.navigator.back();
    await settle();
    expect([h.navigator.currentName, h.server.count('GET /tickets/decharges/p')]).toEqual([
      Routes.dechargeDetail,
      gets,
    ]);
  });
});

describe('décharge journey', () => {
  it('draws the movements of a paid décharge as a timeline, for a user who is no technician', async () => {
    // The user type matters: the journey button is not offered to a technician.
    const h = await mount({ type: 'QUINCAILLIER', actions: ['edit'] });
    // The rows cover a credit with a date, a debit without one, and a direction and cause the app
    // does not know. The balances follow on: 7000, then 7000 - 4000 = 3000, then 3001.
    h.server.movements.set('x', [
      {
        direction: 'CREDIT',
        amount: 7000,
        balanceAfter: 7000,
        referenceType: 'DECHARGE_PAYMENT',
        createdAt: '2026-11-05',
      },
      { direction: 'DEBIT', amount: 4000, balanceAfter: 3000, referenceType: 'INVOICE_IMPUTATION' },
      { direction: 'ODD', amount: 1, balanceAfter: 3001, referenceType: 'OTHER' },
    ]);
    await h.open('x');
    await h.click('Voir le parcours');
    const tiles = screen.getAllByTestId('movement-tile');
    // The unknown direction reads "+ ", like a credit; only its colour and icon differ.
    expect(tiles.map((t) => within(t).getByTestId('movement-amount').textContent)).toEqual([
      `+ ${F(7000)}`,
      `- ${F(4000)}`,
      `+ ${F(1)}`,
    ]);
    expect(within(tiles[2]!).getByText('Mouvement')).toBeTruthy();
    expect(within(tiles[0]!).getByText('05/11/2026')).toBeTruthy();
    expect(within(tiles[1]!).queryByText(/\d{2}\/\d{2}\/\d{4}/)).toBeNull();
    // Looks for part of the class name, because CSS modules may add to it.
    const hidden = (t: HTMLElement, rail: string) =>
      t.querySelector(`[data-rail="${rail}"]`)!.className.includes('hidden');
    // Above, then below: the first tile has no line coming in, the last none going out, and the
    // middle one has both.
    expect(tiles.map((t) => [hidden(t, 'above'), hidden(t, 'below')])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it('offers no journey to a technician, and shows the empty journey', async () => {
    const h = await mount();
    await h.open('x');
    expect(screen.queryByRole('button', { name: 'Voir le parcours' })).toBeNull();
    // Opens the route directly, since a technician has no button for it. No movements were set for
    // "x", which gives the empty state.
    void h.navigator.toNamed(Routes.dechargeJourney, { arguments: 'x' });
    await settle();
    expect(screen.getByText('Aucun mouvement pour cette décharge')).toBeTruthy();
  });
});

describe('décharge detail: its header and the add-ticket sheet', () => {
  it('names a line without mask, number nor ticket id, and marks a line without article', async () => {
    // The line holds nothing but an amount, so both its name and its article have to fall back.
    const h = await mountDechargeScreens({
      decharges: [{ id: 'z', status: 'IN_PROGRESS', nbTickets: 1, lines: [{ amount: 500 }] }],
    });
    dispose = h.dispose;
    void h.navigator.toNamed(Routes.dechargeDetail, { arguments: 'z' });
    await settle();
    const tile = screen.getByTestId('line-tile');
    // The fallback text appears twice, first as the line's name and then as its article; only the
    // second is checked for the special style.
    expect(within(tile).getAllByText('Type indisponible')).toHaveLength(2);
    expect(within(tile).getAllByText('Type indisponible')[1]!.className).toMatch(/typeUnknown/);
  });

  it('collapses its title past the header, and speaks English', async () => {
    // Set before mounting, so the first render is already in English.
    setAppLanguage('en');
    const h = await mount();
    await h.open('b');
    const title = () => screen.getByRole('heading', { level: 1 }).textContent;
    expect([title(), screen.getByRole('button', { name: 'Send to payment' }).textContent]).toEqual([
      'Ongoing slip',
      'Send to payment',
    ]);
    const scroller = screen.getByTestId('detail-scroller');
    // 135 and 134 stand on either side of the switch: the title collapses at 135 and is back at
    // 134. The scroll event is fired by hand after the position is set.
    scroller.scrollTop = 135;
    fireEvent.scroll(scroller);
    await settle();
    expect(title()).toBe('DCH-B · 2 tickets');
    scroller.scrollTop = 134;
    fireEvent.scroll(scroller);
    await settle();
    expect(title()).toBe('Ongoing slip');
  });

  it('scans into this décharge, or opens the typed-code sheet as the shell does', async () => {
    const h = await mount();
    await h.open('a');
    await h.click('Ajouter un ticket');
    await h.click('Scanner un ticket');
    // The scan screen shows the id it was given, which ties the scan to the décharge that was
    // open.
    expect([h.navigator.currentName, screen.getByTestId('scan').textContent]).toEqual([Routes.dechargeScan, 'a']);
    expect(screen.queryByTestId('add-ticket-sheet')).toBeNull();
    h.navigator.back();
    await settle();
    await h.click('Ajouter un ticket');
    await h.click('Saisir un code ticket');
    // The first sheet must be gone before the code sheet is up, so that the two never stack.
    expect(screen.queryByTestId('add-ticket-sheet')).toBeNull();
    expect(screen.getByTestId('manual-code-sheet')).toBeTruthy();
  });
});
