/*
 * Checks what can be changed on an existing work site: its teams, its own details and its list of
 * quotes. Every test starts from openSite, which goes through the home shell and the sites tab to
 * the detail of a named site, and then works inside that detail. Outcomes are mostly read on
 * screen; where the screen cannot tell, the tests look at the requests, either in the backend's
 * log of writes or by listening to the page. Such listeners are set before the gesture that should
 * trigger the request.
 */
import type { Page, Request } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { ChantierWizardPage } from './pages/chantier-wizard-page';
import { ChantierManagePage } from './pages/chantier-manage-page';
import { signInToShell } from './pages/home-page';
import { pullDown } from './gestures';

/**
 * The card lookup is itself asynchronous, hence the double await. Waiting for the name in the
 * header makes sure the detail has opened on the right site before a test touches it.
 */
async function openSite(page: Page, backend: Backend, name: string): Promise<ChantierManagePage> {
  const home = await signInToShell(page, backend);
  await home.tab('Chantiers').click();
  const tab = new ChantiersTabPage(page);
  await tab.root.waitFor();
  await (await tab.card(name)).click();
  const m = new ChantierManagePage(page);
  await expect(m.detail.getByTestId('detail-header')).toContainText(name);
  return m;
}

test.describe('work-site teams and edit', () => {
  // Long roads, each with the accessibility check of every screen it reaches.
  test.describe.configure({ timeout: 90_000 });
  test.use({ reducedMotion: 'reduce' });

  test('a team is created with a chief, a member and a work type, edited, refused on a covered work type, deleted', async ({
    page,
    backend,
  }) => {
    const m = await openSite(page, backend, 'Duplex Odza');
    const d = m.detail;
    await d.getByRole('tab', { name: 'Techniciens' }).click();
    await expect(d.getByTestId('teams')).toContainText('Aucune équipe pour le moment.');
    await d.getByTestId('team-new').click();
    const editor = page.getByTestId('team-editor');
    // Saving an untouched form must be refused with a message while the editor stays open; the
    // same form is then filled in.
    await editor.getByTestId('team-save').click();
    await expect(editor).toContainText("Choisissez un chef d'équipe.");
    await m.pickTechnician(editor.getByTestId('team-chief'), 'Jean', 'Jean Mbarga');
    // The search is typed in lower case on purpose here: it must still find the capitalised name.
    await m.pickTechnician(editor.getByTestId('team-add-member'), 'fouda', 'Aline Fouda');
    await editor.getByTestId('team-work-types').getByRole('button', { name: 'Peinture' }).click();
    await m.checkAccessibility('team editor');
    await screenshot(page, 'team-editor');
    await editor.getByTestId('team-save').click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByText('Enregistré.')).toBeVisible();
    // The locator is resolved again at each use, so it keeps pointing at the team after the
    // rename. It relies on there being a single card, which the count below establishes.
    const card = d.getByTestId('team-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('team-chief-row')).toContainText('Jean Mbarga');
    await expect(card.getByTestId('team-member-row')).toContainText('Aline Fouda');
    await expect(card).toContainText('Peinture');
    await m.checkAccessibility('team card');
    await screenshot(page, 'team-card');

    await m.openCardMenu(card, 'Modifier');
    await editor.getByTestId('team-name').getByRole('textbox').fill('Équipe façade');
    await editor.getByTestId('team-save').click();
    await expect(card.locator('h3')).toHaveText('Équipe façade');

    // The first team already covers the Peinture work type, so a second team with another chief
    // but the same work type must be refused. The editor stays open after the refusal.
    await d.getByTestId('team-new').click();
    await m.pickTechnician(editor.getByTestId('team-chief'), 'Samuel', 'Samuel Eto');
    await editor.getByTestId('team-work-types').getByRole('button', { name: 'Peinture' }).click();
    await editor.getByTestId('team-save').click();
    await expect(page.getByText('Un type de travaux est déjà couvert par une autre équipe active.')).toBeVisible();
    await expect(editor).toBeVisible();
    await screenshot(page, 'team-conflict');
    // Going back drops the refused team. The list must still hold one card, or the menu opened
    // next would match two.
    await page.goBack();
    await expect(editor).toHaveCount(0);

    await m.openCardMenu(card, 'Supprimer');
    await expect(page.getByText('Supprimer cette équipe ? Les membres seront détachés.')).toBeVisible();
    // Searching inside the dialog keeps the click away from any other button with the same label.
    await page.locator('[data-dialog="team-delete"]').getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByText('Supprimé.')).toBeVisible();
    await expect(d.getByTestId('team-card')).toHaveCount(0);
  });

  test('the site’s name and district are edited and saved; an emptied name opens the details tab with the warning', async ({
    page,
    backend,
  }) => {
    const m = await openSite(page, backend, 'Villa Bastos');
    const d = m.detail;
    // The form fills from the site's referentials: saving waits for them.
    await backend.delay({ path: '/chantier-types', ms: 1500, times: 1 });
    // The delay has to be in place before this click. It applies to one request only, so the
    // second opening further down is not slowed by it.
    await d.getByTestId('detail-edit').click();
    const edit = page.locator('[data-testid="chantier-edit"]');
    // Disabled is checked first, while the delayed answer is still on its way. Without the 1500 ms
    // delay the button could become enabled before this check ran.
    await expect(edit.getByTestId('edit-save')).toBeDisabled();
    await expect(edit.getByTestId('edit-save')).toBeEnabled({ timeout: 10_000 });
    // The wizard's page object is used here only for its choose helper, which also works on the
    // location fields of this form.
    const w = new ChantierWizardPage(page);
    const infos = edit.locator('[data-step="0"]');
    await expect(infos.getByTestId('field-name').getByRole('textbox')).toHaveValue('Villa Bastos');
    await m.checkAccessibility('edit details');
    await infos.getByTestId('field-name').getByRole('textbox').fill('Villa Bastos Rénovée');
    await edit.getByRole('tab', { name: 'Localisation' }).click();
    const loc = edit.locator('[data-step="2"]');
    await expect(loc.getByTestId('field-district')).toContainText('Bastos');
    await w.choose(loc.getByTestId('field-district'), ['Mvog-Ada']);
    await m.checkAccessibility('edit location');
    await screenshot(page, 'chantier-edit-location');
    await edit.getByTestId('edit-save').click();
    await expect(page.getByText('Enregistré.')).toBeVisible();
    await expect(edit).toHaveCount(0);
    await expect(d.getByTestId('detail-header')).toContainText('Villa Bastos Rénovée');
    await expect(d.getByTestId('location')).toContainText('Mvog-Ada');

    await d.getByTestId('detail-edit').click();
    await expect(edit.getByTestId('edit-save')).toBeEnabled({ timeout: 10_000 });
    // Three spaces are not an empty string, yet they must count as a missing name.
    await edit.locator('[data-step="0"]').getByTestId('field-name').getByRole('textbox').fill('   ');
    // The save is made from another tab so that the jump back to Infos can be seen; from Infos
    // itself the check on the selected tab would prove nothing.
    await edit.getByRole('tab', { name: 'Propriétaire' }).click();
    await edit.getByTestId('edit-save').click();
    await expect(page.getByText("Corrigez les champs en rouge avant d'enregistrer.")).toBeVisible();
    await expect(edit.getByRole('tab', { name: 'Infos' })).toHaveAttribute('aria-selected', 'true');
    await expect(edit.locator('[data-step="0"]').getByText('Requis')).toBeVisible();
    await screenshot(page, 'chantier-edit-warning');
    // Save was clicked twice, but only the first attempt may reach the server. A count of one PUT
    // shows that the blank name was stopped in the browser.
    const puts = ((await backend.get('/__test/chantiers/writes')) as { method: string }[]).filter(
      (x) => x.method === 'PUT',
    );
    expect(puts).toHaveLength(1);
  });

  test('the quotes tab filters by status and by team; "Nouveau devis" opens the editor and the list reloads on return', async ({
    page,
    backend,
  }) => {
    const m = await openSite(page, backend, 'Villa Bastos');
    await m.detail.getByRole('tab', { name: 'Devis' }).click();
    const tab = m.detail.getByTestId('chantier-devis');
    // Counts the direct children of the list, whatever their markup, so anything else placed in
    // the list would be counted as a quote.
    const cards = tab.getByTestId('devis-list').locator(':scope > *');
    await expect(cards).toHaveCount(4);
    const statuses = tab.getByTestId('devis-status-row').getByRole('button');
    await expect(statuses).toHaveText(['Tous', 'Brouillon', 'Envoyé', 'Accepté', 'Refusé']);
    const teams = tab.getByTestId('devis-team-row').getByRole('button');
    await expect(teams).toHaveText(['Toutes les équipes', 'Équipe enduit', 'Équipe peinture']);
    await m.checkAccessibility('quotes tab');
    await screenshot(page, 'chantier-devis-tab');

    // The two filters add up: the team alone leaves 2 of the 4 quotes, and asking for accepted
    // ones within that team leaves none, which shows the empty message. Both rows must be reset to
    // get the 4 back.
    await teams.filter({ hasText: 'Équipe peinture' }).click();
    await expect(cards).toHaveCount(2);
    await statuses.filter({ hasText: 'Accepté' }).click();
    await expect(cards).toHaveCount(0);
    await expect(tab).toContainText('Aucun résultat');
    await statuses.filter({ hasText: 'Tous' }).click();
    await teams.filter({ hasText: 'Toutes les équipes' }).click();
    await expect(cards).toHaveCount(4);

    await tab.getByTestId('devis-new').click();
    await expect(page.locator('[data-route="/devis/editor"]')).toBeVisible();
    // The wait starts before going back, since the reload may be sent at once and would then be
    // missed. Matching the end of the address leaves out calls to other paths under the same site.
    const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/chantiers/ch-001/devis'));
    await page.goBack();
    await reload;
    await expect(cards).toHaveCount(4);
  });

  test('the quotes tab reloads when pulled from its top, not when dragged down while scrolled', async ({
    page,
    backend,
  }) => {
    const m = await openSite(page, backend, 'Villa Bastos');
    await m.detail.getByRole('tab', { name: 'Devis' }).click();
    const list = m.detail.getByTestId('devis-list');
    await expect(list.locator(':scope > *')).toHaveCount(4);
    // The element that scrolls is the list's parent, so the scroll position and the pull both
    // apply to it.
    const scroller = list.locator('..');
    let reloads = 0;
    const isReload = (r: Request) => r.method() === 'GET' && r.url().endsWith('/chantiers/ch-001/devis');
    // Added after the four quotes are shown, so the first load is not counted.
    page.on('request', (r) => void (isReload(r) && reloads++));
    // The list must be taller than its frame. Otherwise scrolling down would do nothing and the
    // first pull would start from the top, where a reload is right.
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A finger bringing the list back up.
    await pullDown(scroller);
    // Back at the top, the same gesture must now reload; only the scroll position differs between
    // the two pulls.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const reload = page.waitForRequest(isReload);
    await pullDown(scroller);
    await reload;
    // One request in all: had the pull made while scrolled also reloaded, the count would be 2.
    expect(reloads).toBe(1);
  });
});
