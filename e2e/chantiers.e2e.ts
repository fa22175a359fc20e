/*
 * Drives the work-sites tab in a browser against a back end whose seed holds ten sites. Each test
 * enters through signInToTab, which signs in, opens the tab and waits until it is shown, then
 * works through the page object it returns. Titles are compared as ordered lists, so a site out of
 * place fails the test just as a missing one does.
 */
import { expect, screenshot, test, type Backend } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { signInToShell } from './pages/home-page';

/**
 * The last entry is a bare dash, yet it counts as a site: the bar reads "10 chantiers" for these
 * ten titles.
 */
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

/** Signs the technician in through the real screens and shows the shell's work-sites tab. */
async function signInToTab(page: import('@playwright/test').Page, backend: Backend): Promise<ChantiersTabPage> {
  const home = await signInToShell(page, backend);
  await home.tab('Chantiers').click();
  const tab = new ChantiersTabPage(page);
  await tab.shown();
  return tab;
}

test.describe('work-sites tab', () => {
  test.use({ reducedMotion: 'reduce' });

  test('lists the seed sites, then search, two stages and a work type give the badge and count; reset', async ({
    page,
    backend,
  }) => {
    const tab = await signInToTab(page, backend);
    // A plain toEqual would judge a single read, perhaps of a list still loading; poll calls
    // allTitles again until it matches.
    await expect.poll(() => tab.allTitles()).toEqual(SEED_TITLES);
    await expect(tab.countText).toHaveText('10 chantiers');
    await screenshot(page, 'chantiers-tab-list');

    await tab.search.fill('villa');
    await expect(tab.titles).toHaveText(['Villa Bastos', 'Villa Bonapriso']);
    await tab.search.fill('');

    await tab.openFilters();
    await tab.toggleStage('nouveau');
    await tab.toggleStage('rendezvous');
    await expect(tab.sheetApply).toHaveText('Voir 3 résultats');
    await tab.toggleWorkType('Peinture');
    await expect(tab.sheetApply).toHaveText('Voir 2 résultats');
    await screenshot(page, 'chantiers-tab-filters');
    await tab.sheetApply.click();
    await expect(tab.sheet).toBeHidden();
    // The badge counts the chosen filters, not the sites: two stages and one work type make 3,
    // while 2 sites remain.
    await expect(tab.badge).toHaveText('3');
    await expect(tab.titles).toHaveText(['Villa Bastos', 'Duplex Odza']);
    await expect(tab.countText).toHaveText('2 chantiers');
    // The search works on top of the applied filters, taking the 2 sites down to 1; the reset
    // below has to clear both.
    await tab.search.fill('odza');
    await expect(tab.countText).toHaveText('1 chantier');
    await screenshot(page, 'chantiers-tab-filtered');

    await tab.countReset.click();
    await expect(tab.badge).toBeHidden();
    await expect(tab.search).toHaveValue('');
    await expect(tab.countText).toHaveText('10 chantiers');
    await expect.poll(() => tab.allTitles()).toEqual(SEED_TITLES);
  });

  test('the search narrows the list at each key, while the field keeps the focus', async ({ page, backend }) => {
    const tab = await signInToTab(page, backend);
    await tab.search.focus();
    await page.keyboard.press('v');
    // After one letter the list need only differ from the full seed; exact matches follow at
    // "vill" and "villa ba". The keys go to whatever holds the focus, so a field that lost it
    // would miss the later letters.
    await expect(tab.titles).not.toHaveText(SEED_TITLES);
    await page.keyboard.type('ill');
    await expect(tab.titles).toHaveText(['Villa Bastos', 'Villa Bonapriso']);
    await page.keyboard.type('a ba');
    await expect(tab.titles).toHaveText(['Villa Bastos']);
    await expect(tab.search).toBeFocused();
  });

  test('a failed load shows the error and the retry reloads', async ({ page, backend }) => {
    // Set before sign-in, so it is in place when the tab first loads. It replaces one reply only,
    // which lets the retry reach the seed.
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
    await expect(tab.countText).toHaveText('10 chantiers');
    await expect.poll(() => tab.allTitles()).toEqual(SEED_TITLES);
  });
});
