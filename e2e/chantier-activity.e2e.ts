/*
 * Exercises the activity around a work site against the test backend: assigning a site to a VAZ,
 * planning and closing appointments, and listing orders. The tests act through page objects, then
 * compare what the screen shows with what the backend recorded, read from its /__test/ routes.
 * Most start from a shared path that signs in, opens the Villa Bastos card and hands back its
 * tabs; the assignment test arrives through a notification instead. The last test watches the
 * requests themselves, since the paths used are what matters there.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { AttributionsPage, ChantierActivityTabs } from './pages/chantier-activity-pages';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { HomePage, signInToShell } from './pages/home-page';
import { LoginPage } from './pages/login-page';

test.use({ reducedMotion: 'reduce' });

/**
 * Signs in, opens the site from the Chantiers tab and returns once the detail header is there, so
 * callers can open a tab right away. When phone is left out, signInToShell decides which account
 * is used.
 */
async function openVillaBastos(page: Page, backend: Backend, phone?: string): Promise<ChantierActivityTabs> {
  const home = await signInToShell(page, backend, phone);
  await home.tab('Chantiers').click();
  const sites = new ChantiersTabPage(page);
  await sites.cards.filter({ hasText: 'Villa Bastos' }).click();
  const tabs = new ChantierActivityTabs(page);
  await tabs.root.getByTestId('detail-header').waitFor();
  return tabs;
}

test('a staff member opens the attribution notification and gives the orphan site to a VAZ with a note', async ({
  page,
  backend,
}) => {
  // Posted before the sign-in so that the notification is already waiting when the list opens. Its
  // entity type and id tie it to the request att-001.
  await backend.post('/__test/notifications', {
    accountId: 'usr-staff-001',
    titleFr: 'Chantier orphelin à attribuer',
    bodyFr: 'Boutique Mokolo attend son VAZ.',
    entityType: 'ChantierAttributionRequest',
    entityId: 'att-001',
  });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('655001122', 'Korvalent#2026');
  const home = new HomePage(page);
  await home.root.waitFor();
  await home.bell.click();
  // Picks the route that is not marked aria-hidden, so that a screen kept underneath in the page
  // cannot match.
  const list = page.locator('[data-route="/notifications"]:not([aria-hidden="true"])');
  await list.getByTestId('notification-row').filter({ hasText: 'Chantier orphelin' }).click();

  const screen = new AttributionsPage(page);
  await screen.waitFor();
  await expect(screen.requests).toHaveCount(2);
  const request = screen.request('att-001');
  await expect(request).toContainText('Boutique Mokolo');
  const second = request.getByTestId('candidate').nth(1);
  await expect(second).toContainText('EMP-0077');
  // Digit groups may be separated by a no-break space, which \s matches and a typed space would
  // not. The next pattern also accepts either decimal mark.
  await expect(second).toContainText(/96\s000 FCFA/);
  await expect(second).toContainText(/1\s250[.,]75 FCFA/);
  await expect(screen.request('att-002')).toContainText('—');
  await screenshot(page, 'attributions');

  // The staff account reads English.
  await request.getByRole('button', { name: 'Assign to Hervé Ondoa' }).click();
  await screen.dialog.waitFor();
  await screen.checkAccessibility('assign dialog');
  // The spaces around the note are intentional: the write checked at the end must carry it
  // trimmed.
  await screen.dialog.getByLabel('Decision note (optional)').fill('  Le plus proche du site  ');
  await screenshot(page, 'attributions-assign');
  await screen.dialog.getByRole('button', { name: 'Assign to Hervé Ondoa' }).click();
  await expect(page.getByText('Site assigned.')).toBeVisible();
  await expect(screen.requests).toHaveCount(1);
  await expect(screen.request('att-001')).toHaveCount(0);
  // Asks the backend who now holds the site, so that a screen which merely drops the row does not
  // pass.
  expect(await backend.get('/__test/chantier-activity/vaz/ch-005')).toEqual({
    employeeId: 'EMP-0042',
    name: 'Hervé Ondoa',
  });
  const writes = (await backend.get('/__test/chantier-activity/writes')) as { body: unknown }[];
  // Comparing the whole list also proves that one write was made; a double submission would give
  // two entries and fail.
  expect(writes.map((w) => w.body)).toEqual([{ vazEmployeeId: 'EMP-0042', note: 'Le plus proche du site' }]);
});

test('appointments: plan tomorrow with the owner, see the row, mark it done; a cancel asks first', async ({
  page,
  backend,
}) => {
  const tabs = await openVillaBastos(page, backend);
  await tabs.openTab('Rendez-vous');
  await expect(tabs.rdvRow('rdv-001').getByTestId('rdv-confirmation')).toHaveText('Confirmations : 1/3  ·  2 refus');
  await expect(tabs.rdvRow('rdv-003').getByTestId('rdv-actions')).toHaveCount(0);
  await expect(tabs.rdvRow('rdv-002').getByTestId('rdv-actions')).toHaveCount(0);
  await screenshot(page, 'rdv-tab');

  await tabs.rdv.getByTestId('rdv-plan').click();
  await tabs.planSheet.waitFor();
  const plan = tabs.planSheet.getByRole('button', { name: 'Planifier' });
  // Planning needs a recipient: the button stays disabled until the owner is ticked. The proposed
  // date is left untouched, which the time check below relies on.
  await expect(plan).toBeDisabled();
  await tabs.planSheet.getByLabel('Propriétaire').check();
  await tabs.checkAccessibility('planning sheet');
  await screenshot(page, 'rdv-plan');
  // Taken just before the click, as the reference for the proposed time.
  const before = Date.now();
  await plan.click();
  await expect(page.getByText('Rendez-vous planifié.')).toBeVisible();
  const writes = (await backend.get('/__test/chantier-activity/writes')) as { body: Record<string, unknown> }[];
  const sent = writes[0]!.body;
  expect(sent).toMatchObject({ withType: 'TECHNICIEN', recipients: [{ type: 'PROPRIETAIRE' }] });
  expect(sent.scheduledAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // 86,400,000 ms is 24 hours. A minute of slack either way covers a time rounded to the minute
  // and the time spent in the sheet: opened at 10:00:30 and cut to 10:00:00 the next day, the
  // offset is 86,370,000 and passes.
  const offset = Date.parse(String(sent.scheduledAt)) - before;
  expect(offset).toBeGreaterThan(86_400_000 - 60_000);
  expect(offset).toBeLessThan(86_400_000 + 60_000);

  // The locator is looked up again at each use, so the same variable follows the new row from
  // planned to done.
  const planned = tabs.rdv.locator('[data-testid="rdv-row"][data-rdv="rdv-006"]');
  await expect(planned).toContainText('Planifié');
  await planned.getByTestId('rdv-actions').click();
  await page.getByTestId('rdv-menu').getByRole('button', { name: 'Marquer réalisé' }).click();
  await expect(page.getByText('Rendez-vous marqué réalisé.')).toBeVisible();
  await expect(planned).toHaveAttribute('data-status', 'HONORE');
  await expect(planned.getByTestId('rdv-actions')).toHaveCount(0);

  await tabs.rdvRow('rdv-001').getByTestId('rdv-actions').click();
  await page.getByTestId('rdv-menu').getByRole('button', { name: 'Annuler le rendez-vous' }).click();
  const confirm = page.locator('[data-dialog="rdv-cancel"]');
  await expect(confirm).toBeVisible();
  // Names match by substring unless exact is set, so a longer label starting with "Annuler" would
  // match too. This button backs out of the dialog, hence the status still PLANIFIE afterwards.
  await confirm.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(tabs.rdvRow('rdv-001')).toHaveAttribute('data-status', 'PLANIFIE');
  await screenshot(page, 'rdv-done');
});

test('orders: the list with its labels, and the new-order sheet reloads the list on return', async ({
  page,
  backend,
}) => {
  const tabs = await openVillaBastos(page, backend);
  await tabs.openTab('Commandes');
  const rows = tabs.orders.getByTestId('order-row');
  await expect(rows).toHaveCount(11);
  await expect(tabs.orders.locator('[data-order="ord-2"]')).toContainText('Legacy');
  await expect(tabs.orders.locator('[data-order="ord-2"]')).toContainText('En attente');
  await expect(tabs.orders.locator('[data-order="ord-4"]')).toContainText('Commande');
  await expect(tabs.orders.locator('[data-order="ord-11"]')).toContainText('Brouillon');
  await expect(tabs.orders.locator('[data-order="ord-1"]')).toContainText('🏪 Quincaillerie Awa');
  await expect(tabs.orders.locator('[data-order="ord-2"]')).toContainText('Non attribuée');
  await screenshot(page, 'orders-tab');

  await tabs.orders.getByTestId('order-new').click();
  const sheet = page.getByTestId('order-kind-sheet');
  await sheet.waitFor();
  await tabs.checkAccessibility('new-order sheet');
  await screenshot(page, 'orders-new-sheet');
  // Listening starts before the click so that a quick reload is not missed. The full ending of the
  // URL also keeps the /clients/me/ path from counting.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/chantiers/ch-001/orders'));
  await sheet.getByRole('button', { name: /^Nouvelle commande/ }).click();
  await reload;
  await expect(sheet).toBeHidden();
  // The sheet was opened and left without creating an order, so the reloaded list must have the
  // same 11 rows.
  await expect(rows).toHaveCount(11);
});

test('a technician without the "list" actions reads his own orders and appointments paths', async ({
  page,
  backend,
}) => {
  const paths: string[] = [];
  // Registered before the sign-in so that no early request escapes. The pattern is tied to the end
  // of the URL, so an address with a query string is not recorded.
  page.on('request', (r) => {
    if (/\/(orders|rendez-vous)$/.test(r.url())) paths.push(new URL(r.url()).pathname);
  });
  const tabs = await openVillaBastos(page, backend, '691000003');
  await tabs.openTab('Commandes');
  // Waiting for a row before changing tab settles the order in which the two paths are recorded.
  await expect(tabs.orders.getByTestId('order-row').first()).toBeVisible();
  await tabs.openTab('Rendez-vous');
  await expect(tabs.rdvRow('rdv-001')).toBeVisible();
  // The exact list rules out a first try on the general path followed by a fallback, as well as a
  // repeated load.
  expect(paths).toEqual(['/api/clients/me/chantiers/ch-001/orders', '/api/clients/me/chantiers/ch-001/rendez-vous']);
});
