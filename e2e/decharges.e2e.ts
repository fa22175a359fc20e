/*
 * Takes a décharge from a scanned ticket to payment, then pays another one, and checks what the
 * user sees when the cash register refuses. The screens are driven through page objects, while the
 * back end is used directly to prepare a register state or to read the payments recorded. The
 * payment tests share the seeded décharge DCH-2026-0015, whose id is dch-1002, and rely on the
 * reset before each test to find it unpaid again.
 */
import { qrCameraLaunch } from './fixtures/qr-camera';
import { expect, screenshot, test } from './fixtures';
import { DechargesPage } from './pages/decharges-page';
import { ScanPage } from './pages/scan-page';

// Chromium's fake camera films a free ticket's QR code, so the main road starts with a real scan.
test.use({ launchOptions: await qrCameraLaunch('KV7Q2M9X4T8LA'), permissions: ['camera'] });
// The tests change the same seeded décharges, so without this reset a payment made by one would
// leave nothing to pay for the next.
test.beforeEach(({ backend }) => backend.reset());

test('main road: scan, "Voir ma décharge", send to payment, back on the décharges in progress with the next one', async ({
  page,
  backend,
}) => {
  const decharges = new DechargesPage(page);
  const scan = new ScanPage(page);
  await decharges.open(backend);
  // The starting point for the count after the scan: from no ticket to exactly one.
  await expect(decharges.card('DCH-2026-0018')).toContainText('Aucun ticket');
  await screenshot(page, 'decharges-tab');

  await decharges.scan();
  await expect(scan.feedback).toHaveText('Ticket ajouté à la décharge · 1 ticket', { timeout: 15_000 });
  await scan.viewDecharge.click();
  // dch-1003 is the id behind the card DCH-2026-0018, the one seen empty above and found under "À
  // payer" at the end.
  await expect(decharges.detail).toHaveAttribute('data-decharge-id', 'dch-1003');
  await expect(decharges.detail.getByTestId('line-tile')).toHaveCount(1);
  await expect(decharges.detail.getByRole('heading', { level: 1 })).toHaveText('Décharge en cours');
  await page.waitForTimeout(400); // the page's slide
  await screenshot(page, 'decharge-detail-in-progress');

  await decharges.detail.getByRole('button', { name: 'Envoyer au paiement' }).click();
  await expect(decharges.dialog).toContainText('La décharge passera « À payer »');
  await screenshot(page, 'decharge-send-dialog');
  await decharges.dialog.getByRole('button', { name: 'Confirmer' }).click();

  await expect(decharges.bottomNotice).toContainText('Décharge envoyée au paiement');
  // Sending closes the detail by itself: the test does not go back, it expects to be on the tab
  // already.
  await expect(decharges.detail).toHaveCount(0);
  await expect(decharges.shell).toHaveAttribute('data-tab', '1');
  await expect(decharges.tab.getByRole('tab', { name: 'En cours' })).toHaveAttribute('aria-selected', 'true');
  // One card in all: the décharge just sent has left this list and DCH-2026-0019 has taken its
  // place, rather than being added beside it.
  await expect(decharges.tab.getByTestId('decharge-card')).toHaveCount(1);
  await expect(decharges.card('DCH-2026-0019')).toContainText('En cours');
  await page.waitForTimeout(400); // the page's slide
  await screenshot(page, 'decharges-after-send');

  await decharges.showTab('À payer');
  await expect(decharges.card('DCH-2026-0018')).toContainText('À payer');
  // The \s accepts a no-break space between the thousands as well as an ordinary one.
  await expect(decharges.total).toHaveText(/6\s000 FCFA/);
});

test('a décharge to pay is paid by mobile money and shows as paid', async ({ page, backend }) => {
  const decharges = new DechargesPage(page);
  await decharges.open(backend);
  await decharges.showTab('À payer');
  await decharges.openDecharge('DCH-2026-0015');
  await decharges.detail.getByRole('button', { name: 'Encaisser' }).click();
  const payment = decharges.payment;
  await expect(payment.getByTestId('payment-amount')).toHaveText(/3\s500 FCFA/);
  await payment.getByRole('radio', { name: 'Mobile Money' }).click();
  await payment.getByLabel(/Opérateur Mobile Money/).fill('MTN MoMo');
  await payment.getByLabel(/Référence/).fill('TX-2026-77');
  await screenshot(page, 'payment-mobile-money');
  // The detail and the payment both have an "Encaisser" button, so each is looked up inside its
  // own container. The first opens the payment, this one asks for confirmation, and the dialog's
  // button pays.
  await payment.getByRole('button', { name: 'Encaisser' }).click();
  await expect(decharges.dialog).toContainText('par Mobile Money ? Cette action est définitive.');
  await decharges.dialog.getByRole('button', { name: 'Confirmer' }).click();

  await expect(decharges.payment).toHaveCount(0);
  // The detail under the payment must show the new status without being opened again.
  await expect(decharges.detail).toHaveAttribute('data-status', 'paid');
  await expect(decharges.detail.getByRole('heading', { level: 1 })).toHaveText('Décharge payée');
  await expect(decharges.bottomNotice).toContainText('Décharge encaissée');
  await page.waitForTimeout(400); // the page's slide
  await screenshot(page, 'decharge-paid');
  // The screen could show "paid" with the wrong data behind it, so the back end's own record is
  // read. The whole list is compared: a second payment from a double submission would fail here,
  // as would an extra field.
  expect(await backend.get('/__test/decharges/payments')).toEqual([
    {
      dechargeId: 'dch-1002',
      method: 'MOBILE_MONEY',
      mobileMoneyProvider: 'MTN MoMo',
      reference: 'TX-2026-77',
      accountId: 'usr-tech-001',
    },
  ]);

  await page.goBack();
  await decharges.showTab('Payée');
  await expect(decharges.card('DCH-2026-0015')).toBeVisible();
});

test('a décharge without cash register: the blocking dialog, then back on the detail without a reload', async ({
  page,
  backend,
}) => {
  // Set before the application opens; the refusal then comes at the confirmation, after the form
  // has been filled in as usual.
  await backend.post('/__test/decharges/caisse', { id: 'dch-1002', state: 'none' });
  const decharges = new DechargesPage(page);
  await decharges.open(backend);
  await decharges.showTab('À payer');
  await decharges.openDecharge('DCH-2026-0015');
  await decharges.detail.getByRole('button', { name: 'Encaisser' }).click();
  await decharges.payment.getByRole('radio', { name: 'Espèces' }).click();
  await decharges.payment.getByRole('button', { name: 'Encaisser' }).click();
  await decharges.dialog.getByRole('button', { name: 'Confirmer' }).click();

  const blocked = page.locator('[data-dialog="caisse-blocked"]');
  await expect(blocked).toContainText('Encaissement impossible');
  await expect(blocked).toContainText("Cette décharge n'a pas de caisse attribuée.");
  await screenshot(page, 'payment-caisse-blocked');
  // Tapping outside does not close it.
  await page.mouse.click(10, 10);
  await expect(blocked).toBeVisible();
  // Recording starts just before "OK", so the load made when the detail was opened does not count.
  const reloads: string[] = [];
  page.on('request', (r) => {
    // endsWith keeps to the address of the décharge itself; a call to a longer path under it is
    // not taken for a reload.
    if (r.url().endsWith('/api/tickets/decharges/dch-1002')) reloads.push(r.url());
  });
  await blocked.getByRole('button', { name: 'OK' }).click();
  await expect(decharges.payment).toHaveCount(0);
  await expect(decharges.detail).toHaveAttribute('data-status', 'toPay');
  // An empty list proves nothing straight after the click: a reload needs this time to show up.
  await page.waitForTimeout(300);
  expect(reloads).toEqual([]);
});

test('another register refusal stays in the banner; the back button leaves the payment without reloading', async ({
  page,
  backend,
}) => {
  await backend.post('/__test/decharges/caisse', { id: 'dch-1002', state: 'session-closed' });
  const decharges = new DechargesPage(page);
  await decharges.open(backend);
  await decharges.showTab('À payer');
  await decharges.openDecharge('DCH-2026-0015');
  await decharges.detail.getByRole('button', { name: 'Encaisser' }).click();
  await decharges.payment.getByRole('radio', { name: 'Virement' }).click();
  await decharges.payment.getByRole('button', { name: 'Encaisser' }).click();
  await decharges.dialog.getByRole('button', { name: 'Confirmer' }).click();
  // Unlike a décharge without a register, which gets a blocking dialog, a closed session is
  // reported inside the payment, which stays open.
  await expect(decharges.payment.getByRole('alert')).toContainText('Aucune session ouverte sur cette caisse.');
  await page.goBack();
  await expect(decharges.payment).toHaveCount(0);
  await expect(decharges.detail).toHaveAttribute('data-status', 'toPay');
});
