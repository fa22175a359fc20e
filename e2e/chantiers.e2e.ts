import { expect, screenshot, test, type Backend } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';
const SEED_TITLES = [
  'Villa Bastos',
  'Immeuble Akwa Center',
  'Résidence Mvog-Mbi',
  'Hôtel Le Ndé',
  'Boutique Mokolo',
  'Villa Bonapriso',
  'Duplex Odza',
  'École Bilingue Biyem-Assi',
  'Clinique Deido',
  '—',
];

/** Signs the technician in through the real screens of the page hosting the tab. */
async function signInToTab(page: import('@playwright/test').Page, backend: Backend): Promise<ChantiersTabPage> {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await page.goto('/test-pages.html?page=chantiers-shell');
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  await otp.waitFor();
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
  const tab = new ChantiersTabPage(page);
  await tab.root.waitFor();
  return tab;
}

test.describe('work-sites tab', () => {
  test.use({ reducedMotion: 'reduce' });

  test('lists the seed sites, then search, two stages and a work type give the badge and count; reset', async ({
    page,
    backend,
  }) => {
    const tab = await signInToTab(page, backend);
    await expect(tab.titles).toHaveText(SEED_TITLES);
    await expect(tab.countText).toHaveText('10 chantiers');
    await screenshot(page, 'chantiers-tab-list');

    await tab.search.fill('villa');
    await expect(tab.titles).toHaveText(['Villa Bastos', 'Villa Bonapriso']);
    await tab.search.fill('');

    await tab.filterButton.click();
    await tab.toggleStage('nouveau');
    await tab.toggleStage('rendezvous');
    await expect(tab.sheetApply).toHaveText('Voir 3 résultats');
    await tab.toggleWorkType('Peinture');
    await expect(tab.sheetApply).toHaveText('Voir 2 résultats');
    await screenshot(page, 'chantiers-tab-filters');
    await tab.sheetApply.click();
    await expect(tab.sheet).toBeHidden();
    await expect(tab.badge).toHaveText('3');
    await expect(tab.titles).toHaveText(['Villa Bastos', 'Duplex Odza']);
    await expect(tab.countText).toHaveText('2 chantiers');
    await tab.search.fill('odza');
    await expect(tab.countText).toHaveText('1 chantier');
    await screenshot(page, 'chantiers-tab-filtered');

    await tab.countReset.click();
    await expect(tab.badge).toBeHidden();
    await expect(tab.search).toHaveValue('');
    await expect(tab.cards).toHaveCount(10);
  });

  test('a failed load shows the error and the retry reloads', async ({ page, backend }) => {
    await backend.override({
      path: '/chantiers',
      method: 'GET',
      status: 503,
      body: { success: false, message: 'Maintenance' },
      times: 1,
    });
    const tab = await signInToTab(page, backend);
    await expect(tab.root.getByRole('alert')).toHaveText('Connexion impossible. Vérifiez votre réseau puis réessayez.');
    await expect(tab.root.getByTestId('count-bar')).toBeHidden();
    await screenshot(page, 'chantiers-tab-error');
    await tab.root.getByRole('button', { name: 'Réessayer' }).click();
    await expect(tab.cards).toHaveCount(10);
  });
});

test.describe('default work site of scans', () => {
  test.use({ reducedMotion: 'reduce' });

  test('required and no default: the centre button opens the picker; the chosen site reaches the scan', async ({
    page,
    backend,
  }) => {
    await backend.appConfig({ ticketChantierRequired: true });
    const tab = await signInToTab(page, backend);
    await expect(tab.cards).toHaveCount(10);

    // Dismissing the picker opens nothing.
    await tab.centreButton.click();
    await expect(tab.picker).toBeVisible();
    await expect(tab.picker.getByTestId('picker-row')).toHaveCount(10);
    await screenshot(page, 'chantier-picker');
    await page.goBack();
    await expect(tab.picker).toBeHidden();
    await expect(tab.dialScan).toBeHidden();

    await tab.centreButton.click();
    await tab.pickerRow('ch-003').click();
    await expect(tab.picker).toBeHidden();
    await tab.dialScan.click();
    await expect(page.getByTestId('scan-chantier')).toHaveText('ch-003');

    // With a default set, no picker.
    await page.goBack();
    await tab.root.waitFor();
    await tab.centreButton.click();
    await expect(tab.picker).toBeHidden();
    await expect(tab.dialScan).toBeVisible();
  });

  test('not required: the centre button opens the dial at once, and the scan has no work site', async ({
    page,
    backend,
  }) => {
    const tab = await signInToTab(page, backend);
    await tab.centreButton.click();
    await expect(tab.picker).toBeHidden();
    await tab.dialScan.click();
    await expect(page.getByTestId('scan-chantier')).toHaveText('none');
  });
});
