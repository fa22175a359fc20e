/*
 * Drives a quote through the browser from the editor to its PDF, then covers the edit of a draft
 * and the start of a paint quote. Both tests begin with openTab, which signs in and hands back the
 * quotes tab; the editor and detail page objects take over as their screens open. The first test
 * is a chain where each state needs the one before: the saved draft gives the card, the card opens
 * the detail, sending shows the link, acceptance follows sending. Total, link and quote code are
 * read from the screen and reused as expected values.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { QuoteDetailPage, QuoteEditorPage, SiteQuotesTabPage } from './pages/devis-pages';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';

/**
 * Signs in with phone, password and one-time code. The code is asked from the test backend only
 * once the OTP screen is up, so that it is the one issued for this sign-in.
 */
async function openTab(page: Page, backend: Backend): Promise<SiteQuotesTabPage> {
  await page.goto('/test-pages.html?page=chantier-devis');
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  await otp.waitFor();
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
  const tab = new SiteQuotesTabPage(page);
  await tab.waitFor();
  return tab;
}

/**
 * A notice marked as leaving is skipped, so one that is already on its way out cannot satisfy a
 * later check.
 */
const notice = (page: Page, text: string) => page.locator('[data-notice]:not([data-leaving])', { hasText: text });

test.describe('catalogue quotes of a work site', () => {
  // Long roads, each with the accessibility check of every screen it reaches.
  test.describe.configure({ timeout: 90_000 });
  test.use({ reducedMotion: 'reduce' });

  test('a quote written from a free and a catalogue line is saved, sent, its link copied, accepted and printed', async ({
    page,
    backend,
    context,
  }) => {
    // The test reads the clipboard back further down, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const tab = await openTab(page, backend);
    await expect(tab.block.getByRole('heading', { name: 'Devis peinture' })).toBeVisible();
    await expect(tab.block.getByTestId('wq-card').first()).toBeVisible();
    await expect(tab.block.getByRole('heading', { name: 'Devis simples' })).toBeVisible();
    await screenshot(page, 'devis-tab');

    await tab.newQuote.click();
    const editor = new QuoteEditorPage(page);
    await editor.waitFor();
    await expect(editor.save).toBeDisabled();
    await editor.root.getByTestId('devis-title').locator('input').fill('Peinture du portail');
    // The quantity is typed with a decimal comma: 1,5 × 2000 gives the 3 000 FCFA expected below.
    // The detail screen later shows the same quantity as 1.50.
    await editor.addFreeLine('Main d’œuvre portail', '1,5', '2000');
    await expect(editor.line(0).getByTestId('devis-line-total')).toHaveText('3 000 FCFA');
    const product = await editor.addCatalogLine('enduit');
    // The helper returns the name of the product it picked, so the check does not depend on which
    // product the search lists.
    await expect(editor.field(editor.line(1), /^Désignation/)).toHaveValue(product);
    await expect(editor.line(1)).toContainText('Prix imposé');
    await editor.field(editor.line(1), /^Qté/).fill('2');
    await editor.root
      .getByTestId('devis-estimate')
      .getByLabel(/^Remise/)
      .fill('500');
    await editor.root.getByRole('button', { name: 'Modalités de paiement' }).click();
    await editor.root.getByLabel('Régime').selectOption({ label: 'Avance + garantie' });
    await editor.root.getByLabel(/^Avance$/).fill('30');
    await editor.root.getByLabel(/^Délai/).fill('30');
    await editor.checkAccessibility('quote editor filled');
    await screenshot(page, 'devis-editor');
    await editor.save.click();

    await expect(notice(page, 'Devis enregistré')).toBeVisible();
    const card = tab.cards.filter({ hasText: 'Peinture du portail' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Brouillon');
    // The total is taken from the card's last span rather than computed, because it depends on the
    // catalogue price. The FCFA check makes sure that span really is an amount before it is
    // compared with the detail's totals.
    const ttc = (await card.locator('span').last().textContent())!;
    expect(ttc).toMatch(/FCFA$/);
    await card.click();

    const detail = new QuoteDetailPage(page);
    await detail.waitFor('draft');
    await expect(detail.root.getByTestId('devis-line')).toHaveCount(2);
    await expect(detail.root.getByTestId('devis-line').first()).toContainText('1.50 u ×');
    await expect(detail.root.getByTestId('devis-totals')).toContainText(ttc);
    await expect(detail.root.getByTestId('devis-payment')).toContainText('30 jours');
    // A list given to toHaveText fixes the number, texts and order of the buttons, so an extra
    // action on a draft fails here too.
    await expect(detail.bar.locator('button')).toHaveText(['PDF', 'Modifier', 'Supprimer', 'Envoyer']);
    await screenshot(page, 'devis-detail-draft');

    await detail.confirmed('send', 'Envoyer');
    await expect(notice(page, 'Devis envoyé')).toBeVisible();
    await expect(detail.linkCard).toBeVisible();
    const link = (await detail.linkCard.getByTestId('devis-link-url').textContent())!;
    expect(link).toMatch(/^https?:\/\//);
    await detail.linkCard.getByRole('button', { name: 'Copier' }).click();
    await expect(notice(page, 'Lien copié')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await detail.checkAccessibility('sent with link');
    await screenshot(page, 'devis-detail-sent');

    await detail.confirmed('accept', 'Confirmer');
    await expect(notice(page, 'Statut mis à jour')).toBeVisible();
    await expect(detail.timeline.locator('[aria-current="step"]')).toContainText('Accepté');
    // Once accepted, the quote can no longer be edited, deleted or sent from this bar.
    await expect(detail.bar.locator('button')).toHaveText(['PDF']);
    const code = (await detail.title.textContent())!;
    await detail.action('pdf').click();
    // The page element shows the file name, built from the quote's code, followed by the signature
    // that opens a PDF file.
    await expect(page.locator('#devis-prints')).toHaveText(`${code}.pdf %PDF-`);
    await screenshot(page, 'devis-detail-accepted');
  });

  test('an edit from the detail shows the saved lines, and the paint-quote block starts a wizard for the site', async ({
    page,
    backend,
  }) => {
    const tab = await openTab(page, backend);
    await tab.cards.filter({ hasText: 'Brouillon' }).first().click();
    const detail = new QuoteDetailPage(page);
    await detail.waitFor('draft');
    await detail.action('edit').click();
    const editor = new QuoteEditorPage(page);
    await editor.waitFor('edit');
    await editor.addFreeLine('Nettoyage final', '1', '15000');
    await editor.save.click();
    // The line count of the draft is not assumed: the added line only has to come last in the
    // detail that reappears after saving.
    await expect(detail.root.getByTestId('devis-line').last()).toContainText('Nettoyage final');
    // Leaves the detail, as the paint-quote button belongs to the tab underneath.
    await page.goBack();

    await tab.block.getByRole('button', { name: 'Devis peinture pour ce chantier' }).click();
    const wizard = page.locator('[data-route="/works-quotes/new"] [data-screen="works-quote-wizard"]');
    await expect(wizard.getByTestId('wq-wizard-site')).toContainText('Villa Bastos');
  });
});
