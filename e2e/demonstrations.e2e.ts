/*
 * Moves demonstrations through their states, each step taken by the account that is offered it:
 * submitted, validated, done, confirmed. The technician works in French and the staff in English,
 * so the labels expected change with the account signed in. In the long test every change of
 * account signs in again and opens the same demonstration, which carries its state over on the
 * back end. Dialogs that merely ask for confirmation go through one helper, which also checks
 * their wording.
 */
import { expect, screenshot, test } from './fixtures';
import { DemosPage, openSiteAs } from './pages/demos-page';
import { MediaGalleryPage } from './pages/chantier-media-page';
import { signInToShell } from './pages/home-page';

const TECHNICIAN = '699123456';
const STAFF = '655001122';

// Reduced motion lets an application that honours the preference skip its animations.
test.use({ reducedMotion: 'reduce', ignoreHTTPSErrors: true });

/** An action confirmed: its dialog is named by the action's label and holds it once, as its text. */
async function confirmAction(d: DemosPage, label: string, confirm: string): Promise<void> {
  // The label serves twice: it finds the action to press, then the dialog that must bear the same
  // name.
  await d.act(label);
  const dialog = d.page.getByRole('dialog', { name: label });
  // A heading would repeat the label already given as the dialog's name and text.
  await expect(dialog.getByRole('heading')).toHaveCount(0);
  await expect(dialog.locator('p')).toHaveText(label);
  await dialog.getByRole('button', { name: confirm }).click();
}

test.describe('demonstrations', () => {
  test('the technician reports a difficulty from his demonstrations and finds it in his list', async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend, TECHNICIAN);
    await home.openDrawer();
    await home.drawerEntry('demos').click();
    const d = new DemosPage(page);
    await expect(d.mine.getByTestId('my-demo').first()).toBeVisible();
    // count() reads the list at once, without waiting, so it must come after the first entry is
    // visible. Otherwise it could give 0 and the comparison with before + 1 would fail.
    const before = await d.mine.getByTestId('my-demo').count();
    await d.checkAccessibility('my demonstrations');
    await screenshot(page, 'demos-mine');

    await d.mine.getByTestId('report-sos').click();
    await d.sos.waitFor();
    const send = d.sos.getByRole('button', { name: 'Envoyer le signalement' });
    // An empty report cannot be sent. No check for the enabled state is needed later, as the click
    // waits for it.
    await expect(send).toBeDisabled();
    // Part of a name in lower case is enough: "mvog" finds "Résidence Mvog-Mbi".
    await d.sos.getByRole('searchbox', { name: 'Rechercher un chantier' }).fill('mvog');
    await d.sos.getByTestId('sos-result').first().click();
    await expect(d.sos.getByTestId('sos-chosen')).toContainText('Résidence Mvog-Mbi');
    await d.sos.getByLabel('Description').fill('Fissures sur le mur est après la pluie');
    await d.sos.getByLabel('Objet').fill('Fissures');
    await d.checkAccessibility('SOS report filled');
    await screenshot(page, 'demos-sos');
    await send.click();

    await expect(page.getByText('Signalement envoyé — le VAZ prend le relais.')).toBeVisible();
    await expect(d.mine.getByTestId('my-demo')).toHaveCount(before + 1);
    // The new report is expected at the top of the list, already submitted rather than kept as a
    // draft.
    await expect(d.mine.getByTestId('my-demo').first()).toContainText('Fissures');
    await expect(d.mine.getByTestId('my-demo').first()).toContainText('Soumise');
  });

  test('the staff validates a submitted demonstration, the technician marks it done, the staff confirms; its media open', async ({
    page,
    backend,
  }) => {
    // Three sign-ins in a row, each with its accessibility checks.
    test.setTimeout(60_000);
    // The staff account reads the application in English.
    let d = await openSiteAs(page, backend, STAFF, 'Villa Bastos');
    await d.openTab();
    await screenshot(page, 'demos-tab');
    await d.openDemo('demo-002');
    // An array makes this a check of the whole list, in order: a third button would fail it.
    await expect(d.actions.getByRole('button')).toHaveText(['Validate', 'Reject']);
    await confirmAction(d, 'Validate', 'Confirm');
    await expect(page.getByText('Action completed')).toBeVisible();
    await expect(d.demo.getByTestId('demo-header')).toContainText('Validated');
    // Once validated, the demonstration offers the staff nothing more until the technician has
    // marked it done.
    await expect(d.actions).toHaveCount(0);
    await page.goBack();
    await expect(d.section.locator('[data-demo-id="demo-002"]')).toContainText('Validated');

    d = await openSiteAs(page, backend, TECHNICIAN, 'Villa Bastos');
    await d.openTab();
    await d.openDemo('demo-002');
    await d.act('Marquer réalisée');
    // This action has a dialog of its own, so confirmAction does not fit. Its button repeats the
    // label of the action, hence the search inside the dialog.
    await page.locator('[data-dialog="demo-realize"]').getByRole('button', { name: 'Marquer réalisée' }).click();
    await expect(d.demo.getByTestId('demo-header')).toContainText('Réalisée');
    await expect(d.demo.getByTestId('demo-timeline')).toContainText('Réalisée');
    await screenshot(page, 'demo-detail-done');

    d = await openSiteAs(page, backend, STAFF, 'Villa Bastos');
    await d.openTab();
    await d.openDemo('demo-002');
    // Here the action and the dialog's button are both called "Confirm"; the helper tells them
    // apart by looking for the second inside the dialog.
    await confirmAction(d, 'Confirm', 'Confirm');
    await expect(d.demo.getByTestId('demo-header')).toContainText('Confirmed');

    await d.demo.getByTestId('demo-media').getByRole('button', { name: 'After' }).click();
    const gallery = new MediaGalleryPage(page);
    await gallery.waitFor();
    // The gallery opens on the group that was pressed, and its counter of 1 must agree with the
    // single tile below.
    await expect(gallery.segments.getByRole('button', { pressed: true })).toHaveText('After 1');
    await expect(gallery.tiles).toHaveCount(1);
    await expect(gallery.tiles.first().locator('img')).toBeVisible();
    await screenshot(page, 'demo-media-gallery');
  });

  test('the technician submits a draft once asked "Soumettre"', async ({ page, backend }) => {
    const d = await openSiteAs(page, backend, TECHNICIAN, 'Villa Bastos');
    await d.openTab();
    await d.openDemo('demo-001');
    await confirmAction(d, 'Soumettre', 'Confirmer');
    await expect(d.demo.getByTestId('demo-header')).toContainText('Soumise');
  });
});
