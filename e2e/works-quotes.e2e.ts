/*
 * Takes paint quotes through their life after the builder, from the list and the detail screen.
 * openList signs in and returns the list; detailOf gives the detail that opens from a card. The
 * first test moves one quote through its statuses in order, since each transition is offered only
 * from the status before it, and reuses the quote's code and link to check what was shared, copied
 * and printed. The other two look at an acceptance made by the client and at keyboard focus in the
 * bar.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';

async function openList(page: Page, backend: Backend) {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await page.goto('/test-pages.html?page=works-quotes');
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  await otp.waitFor();
  // The login has to reach the code screen before the backend is asked, or an earlier code could
  // be returned.
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
  await page.getByTestId('open-works-quotes').click();
  const list = page.locator('[data-route="/works-quotes"] [data-screen="works-quotes"]');
  // A visible card means that the quotes have arrived, so the tests can filter and click at once.
  await expect(list.getByTestId('wq-card').first()).toBeVisible();
  return list;
}

const detailOf = (page: Page) => page.locator('[data-route="/works-quotes/detail"] [data-screen="works-quote-detail"]');
/**
 * Skips notices on their way out, so that each check meets the message of the latest action.
 */
const notice = (page: Page, text: string) => page.locator('[data-notice]:not([data-leaving])', { hasText: text });

test.describe('paint quotes', () => {
  // Long roads, each with the accessibility check of every screen it reaches.
  test.describe.configure({ timeout: 90_000 });
  test.use({ reducedMotion: 'reduce' });

  test('from the list, a configured quote is validated, sent, shared, accepted, attached, ordered and printed', async ({
    page,
    backend,
    context,
  }) => {
    // The test reads the clipboard back to check the copied link, and the browser needs permission
    // for that.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const list = await openList(page, backend);
    await screenshot(page, 'wq-list');
    await list.getByRole('button', { name: 'Autonomes' }).click();
    // Capitals and outer spaces must not matter: the query still has to find "Chambre des
    // enfants", and nothing else.
    await list.getByRole('searchbox').fill('  CHAMBRE ');
    await expect(list.getByTestId('wq-card')).toHaveCount(1);
    await expect(list.getByTestId('wq-card')).toContainText('Chambre des enfants');
    await expect(list.getByTestId('wq-card-line')).toContainText('Devis autonome');
    await list.getByTestId('wq-card').click();

    const d = detailOf(page);
    const bar = d.getByTestId('wq-action-bar');
    await expect(d.getByTestId('wq-timeline').locator('[aria-current="step"]')).toHaveText('Configuré');
    // Kept for two later checks: the name of the printed file and the search in the list.
    const code = (await d.locator('.kv-app-bar-title').textContent())!;
    await screenshot(page, 'wq-detail-configured');

    await bar.locator('[data-main="true"]').click();
    await expect(page.getByText('Valider le devis ?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(d.getByTestId('wq-timeline').locator('[aria-current="step"]')).toHaveText('Validé');

    // The same button as before, now with another meaning: after validation its next step is
    // sending.
    await bar.locator('[data-main="true"]').click();
    await expect(page.getByText('Envoyer le devis ?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    const url = d.getByTestId('wq-link-url');
    // The host is left open, as it depends on where the backend runs; only the scheme and the path
    // are fixed.
    await expect(url).toHaveText(/^https?:\/\/[^/]+\/p\/works-quotes\//);
    const link = (await url.textContent())!;
    // What was handed over for sharing must be the very link shown on the screen.
    await expect(page.locator('#wq-shares')).toHaveText(link);
    await screenshot(page, 'wq-detail-sent');

    await d.getByRole('button', { name: 'Copier' }).click();
    await expect(notice(page, 'Lien copié')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // The acceptance is picked by its target, because a sent quote can go more than one way.
    await bar.locator('[data-target="ACCEPTED"]').click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(d.getByTestId('wq-timeline').locator('[aria-current="step"]')).toHaveText('Accepté');
    await expect(d.getByTestId('wq-accepted-via')).toHaveText('Acté par le technicien');
    // An accepted quote has no further transition to offer, so the whole bar goes. The remaining
    // actions are in the menu and the PDF button.
    await expect(bar).toBeHidden();

    await d.getByRole('button', { name: 'Plus d’options' }).click();
    await d.getByRole('menuitem', { name: 'Rattacher à un chantier' }).click();
    const sheet = page.getByTestId('selection-sheet');
    await expect(sheet.getByTestId('selection-option').first()).toBeVisible();
    // Only existing sites can be attached: the sheet offers no free entry here.
    await expect(sheet.getByTestId('selection-add-other')).toHaveCount(0);
    await screenshot(page, 'wq-site-picker');
    const site = sheet.getByTestId('selection-option').first();
    // Read before the click, because the sheet and its options disappear afterwards.
    const siteLabel = (await site.textContent())!;
    await site.click();
    await expect(sheet).toBeHidden();
    await expect(notice(page, 'Chantier rattaché')).toBeVisible();
    // The detail shows only the part before the dash: an option "Villa A — Douala" expects "Villa
    // A". A label without a dash is compared whole.
    await expect(d.getByTestId('wq-site')).toHaveText(siteLabel.split(' — ')[0]!);

    await d.getByRole('button', { name: 'Plus d’options' }).click();
    await d.getByRole('menuitem', { name: 'Convertir en commande' }).click();
    await expect(notice(page, 'Commande créée')).toBeVisible();

    await d.getByRole('button', { name: 'PDF' }).click();
    await expect(page.locator('#wq-prints')).toHaveText(`${code}.pdf %PDF-`);
    await screenshot(page, 'wq-detail-accepted');

    // Back on the list, which reloaded silently: the quote now reads accepted and attached.
    await page.goBack();
    // The quote now has a site, so the list is widened from "Autonomes" before looking for it. The
    // name can match more than one button, and the last one is taken.
    await list.getByRole('button', { name: 'Tous' }).last().click();
    // Filling replaces the earlier query, which would otherwise still narrow the list.
    await list.getByRole('searchbox').fill(code);
    await expect(list.getByTestId('wq-card')).toContainText('Accepté');
  });

  test('a quote accepted through its public link says so', async ({ page, backend }) => {
    // The decision is recorded before the list is opened, so the first load already carries it.
    await backend.post('/__test/works-quotes/decision', { id: 'wq-004', decision: 'ACCEPTED' });
    const list = await openList(page, backend);
    // Chosen by its id, so the position in the list doesn't matter.
    await list.locator('[data-testid="wq-card"][data-id="wq-004"]').click();
    const d = detailOf(page);
    await expect(d.getByTestId('wq-accepted-via')).toHaveText('Acté par le client (lien)');
    await screenshot(page, 'wq-detail-public-link');
  });

  test('the bar’s back button shows a focus ring that stands out from the bar', async ({ page, backend }) => {
    const list = await openList(page, backend);
    const back = list.getByRole('button', { name: 'Retour' });
    // Focus set by script may not count as keyboard focus. Stepping away with Shift+Tab and
    // returning with Tab makes the browser treat it as such and draw the ring.
    await back.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(back).toBeFocused();
    // All three values are read in one call, so they describe the same moment.
    const colours = await back.evaluate((el) => ({
      ring: getComputedStyle(el).outlineColor,
      style: getComputedStyle(el).outlineStyle,
      bar: getComputedStyle(el.closest('header')!).backgroundColor,
    }));
    // The style is checked as well, because an outline has a computed colour even when its style
    // is none and nothing is drawn.
    expect(colours.style).toBe('solid');
    expect(colours.ring).not.toBe(colours.bar);
  });
});
