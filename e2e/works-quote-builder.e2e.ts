/*
 * Drives the works-quote builder through its screens against a test backend, which the tests can
 * query and override. openBuilder signs in with the last code the backend sent and returns the
 * page object that both tests work on. The first test is one chain: pricing the mandatory tasks
 * unlocks configuring, and the total they give is the base of the discount checked later. The
 * second has the backend refuse one save, checks that the entries survive, then checks the order
 * in which the back button closes layers.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';
import { WorksQuoteBuilderPage } from './pages/works-quote-builder-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';

/** "1 234,5 FCFA" as a number. */
const amount = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));

async function openBuilder(page: Page, backend: Backend): Promise<WorksQuoteBuilderPage> {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await page.goto('/test-pages.html?page=works-quote-builder');
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  await otp.waitFor();
  // Asked for only once the code screen is up, so that the last code belongs to this sign-in.
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
  await page.getByTestId('open-builder').click();
  const builder = new WorksQuoteBuilderPage(page);
  // The title confirms that the seeded quote is loaded before a test touches the builder.
  await expect(builder.title).toHaveText('DVP-2026-0001');
  return builder;
}

test.describe('paint works-quote builder', () => {
  test.use({ reducedMotion: 'reduce' });

  test('prices the seeded draft, sets its financials from the server totals and configures it', async ({
    page,
    backend,
  }) => {
    const b = await openBuilder(page, backend);
    await expect(b.summary).toContainText('Salon et couloir');
    // The pattern is anchored at the start only, so further text may follow the count.
    await expect(b.progress).toHaveText(/^1 \/ 6 tâches renseignées/);
    await expect(b.blocker).toHaveText('Renseignez toutes les tâches obligatoires avant de configurer.');
    await expect(b.configure).toBeDisabled();
    await screenshot(page, 'wq-builder-draft');

    // A mandatory task with a catalogue material, bounds checked on the phone first.
    await b.priceTask('Impression', '45', '1 300');
    await b.sheet.getByRole('button', { name: 'Ajouter un matériau' }).click();
    await b.materialPicker.getByRole('button', { name: 'Rechercher au catalogue' }).click();
    // The catalogue takes the place of the picker and puts the cursor in its search field.
    await expect(b.materialPicker).toBeHidden();
    await expect(b.catalog.getByLabel('Recherche')).toBeFocused();
    // The query has outer spaces, lower case and no "de", and must still find "Enduit de lissage".
    await b.catalog.getByLabel('Recherche').fill('  enduit lissage ');
    await expect(b.catalog.getByTestId('catalog-row').first()).toContainText('Enduit de lissage');
    await screenshot(page, 'wq-catalog-picker');
    // The name is read from the row instead of being written here, so the sheet and the task
    // summary can be checked against whichever product comes first.
    const product = (await b.catalog.getByTestId('catalog-row').first().locator('span span').first().textContent())!;
    await b.catalog.getByTestId('catalog-row').first().click();
    await expect(b.catalog).toBeHidden();
    await expect(b.sheet.getByTestId('wq-material')).toContainText(product);
    // This save is meant to fail: 1 300 is over the price ceiling, and the sheet has to stay open
    // with the message so that the price can be lowered.
    await b.saveSheet();
    await expect(b.sheet.getByText('Le prix dépasse le plafond barème.')).toBeVisible();
    await b.sheetField(/^Prix négocié/).fill('1100');
    await screenshot(page, 'wq-task-sheet');
    await b.saveSheet();
    await expect(b.sheet).toBeHidden();
    await expect(b.task('Impression')).toHaveAttribute('data-filled', 'true');
    // 45 m2 at the corrected 1 100 gives 49 500; the refused 1 300 would have given 58 500.
    await expect(b.task('Impression').getByTestId('wq-task-summary')).toContainText(
      `45 m2 × 1 100 FCFA · 49 500 FCFA · ${product}`,
    );
    // Opened again, the sheet shows the server's subtotal.
    await b.task('Impression').click();
    await expect(b.sheet.getByText("Sous-total main-d'œuvre", { exact: true })).toBeVisible();
    // Leaving with "Annuler" keeps the task as it was saved, so the counts below still hold.
    await b.sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(b.sheet).toBeHidden();

    // The other mandatory task with a template candidate.
    await b.priceTask('Finition', '45,5', '2000');
    await b.sheet.getByRole('button', { name: 'Ajouter un matériau' }).click();
    await b.materialPicker.getByTestId('wq-candidate').first().click();
    await b.saveSheet();
    await expect(b.sheet).toBeHidden();
    // One task was filled in the seed and two were priced here, which makes 3 of 6. The blocker
    // goes although three tasks are still empty, because only the mandatory ones hold back
    // configuring.
    await expect(b.progress).toHaveText(/^3 \/ 6 tâches renseignées/);
    await expect(b.blocker).toBeHidden();

    // An optional operation switched off leaves the quote.
    const protection = b.operation('Protection du chantier');
    await protection.getByRole('switch').uncheck();
    await expect(protection).toContainText('désactivée — omise du devis');
    // The tasks of a switched-off operation leave the total too: 3 / 6 becomes 3 / 5, so the one
    // dropped was not among the filled ones.
    await expect(protection.getByTestId('wq-task')).toHaveCount(0);
    await expect(b.progress).toHaveText(/^3 \/ 5 tâches renseignées/);
    await screenshot(page, 'wq-builder-filled');

    // Financials: 10 % and one deposit dated on a day that the UTC form would shift.
    const totalHt = amount((await b.summary.locator('span').nth(1).textContent())!);
    // The total before tax was read above, before the discount exists, because it is the base that
    // the 10 % is checked against.
    await b.financials.click();
    const f = b.financialsScreen;
    await f.getByRole('button', { name: 'Pourcentage' }).click();
    await f.getByLabel('Valeur de la remise (%)').fill('10');
    await f.getByRole('button', { name: 'Ajouter un acompte' }).click();
    await f.getByTestId('wq-deposit').getByLabel('Montant').fill('50 000');
    await f.getByTestId('wq-deposit').getByTestId('wq-date-field').click();
    // The date goes in as year-month-day and is shown day first. East of Greenwich, local midnight
    // on 15 March is still 14 March in UTC, so a conversion through UTC would show 14/03/2027.
    await b.pickDate('2027-03-15');
    await expect(f.getByTestId('wq-deposit').getByTestId('wq-date-value')).toHaveText('15/03/2027');
    await screenshot(page, 'wq-financials');
    await f.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(f).toBeHidden();

    // The server's figures: a discount of 10 % of the total before tax.
    await b.financials.click();
    const totals = f.getByTestId('wq-financials-totals');
    await expect(totals).toContainText('Remise');
    // The row is found by its leading "Remise"; its second span holds the figure, which amount
    // turns from formatted text into a number.
    const discount = amount(
      (await totals
        .locator('div', { hasText: /^Remise/ })
        .locator('span')
        .nth(1)
        .textContent())!,
    );
    // A total of 200 000 expects a discount of 20 000. Precision 0 leaves less than half a franc
    // for rounding.
    expect(discount).toBeCloseTo(totalHt * 0.1, 0);
    await expect(f.getByRole('button', { name: 'Pourcentage' })).toHaveAttribute('aria-pressed', 'true');
    // Typed as "50 000", the deposit comes back without the grouping space.
    await expect(f.getByTestId('wq-deposit').getByLabel('Montant')).toHaveValue('50000');
    await expect(f.getByTestId('wq-deposit').getByTestId('wq-date-value')).toHaveText('15/03/2027');
    await screenshot(page, 'wq-financials-saved');
    // Leaves the financials through history, which must close that screen alone and keep the
    // builder beneath it.
    await page.goBack();
    await expect(f).toBeHidden();

    await b.configure.click();
    const detail = page.locator('[data-route="/works-quotes/detail"] [data-screen="works-quote-detail"]');
    await expect(detail.locator('.kv-app-bar-title')).toHaveText('DVP-2026-0001');
    await expect(detail.getByTestId('wq-timeline').locator('[aria-current="step"]')).toHaveText('Configuré');
    await expect(page.getByText('Devis configuré')).toBeVisible();
    await screenshot(page, 'wq-configured');
    // The builder was replaced: back leaves the detail for the page that opened the builder.
    await page.goBack();
    await expect(page.getByTestId('wq-test-home')).toBeVisible();
  });

  test('a refused save keeps the sheet open with its entries and shows the failure in the banner', async ({
    page,
    backend,
  }) => {
    const b = await openBuilder(page, backend);
    // Only the first PUT to this quote is refused. The override has to be in place before the
    // sheet is saved.
    await backend.override({
      path: '/works-quotes/wq-001',
      method: 'PUT',
      status: 409,
      body: { success: false, code: 'WORKS_QUOTE_NOT_EDITABLE', message: 'Non modifiable' },
      times: 1,
    });
    await b.priceTask('Impression', '30', '1000');
    await b.saveSheet();
    // The text shown is the application's own wording for this failure, not the "Non modifiable"
    // sent by the server.
    await expect(page.getByText("Ce devis n'est plus modifiable.").first()).toBeVisible();
    await expect(b.sheet).toBeVisible();
    await expect(b.sheetField(/^Surface à traiter/)).toHaveValue('30');
    // The sheet is closed to reach the builder under it, where the same failure must remain
    // readable in the banner.
    await b.sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(b.root.getByRole('alert')).toHaveText("Ce devis n'est plus modifiable.");
    await screenshot(page, 'wq-builder-refused');

    // The back button closes the sheet first, then the material picker over it, leaving the builder.
    await b.task('Finition').click();
    await b.sheet.getByRole('button', { name: 'Ajouter un matériau' }).click();
    await expect(b.materialPicker.getByText('Candidats du modèle')).toBeVisible();
    // Each step back may take away one layer only: the picker goes first, and the sheet under it
    // must still be there.
    await page.goBack();
    await expect(b.materialPicker).toBeHidden();
    await expect(b.sheet).toBeVisible();
    await page.goBack();
    await expect(b.sheet).toBeHidden();
    // Both steps were used up by the layers, so the builder itself is still open.
    await expect(b.title).toHaveText('DVP-2026-0001');
  });
});
