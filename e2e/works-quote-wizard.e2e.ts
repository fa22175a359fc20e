/*
 * Follows the paint-quote wizard from the list of quotes to a printed PDF, and checks that an
 * interrupted run can be resumed. openList navigates, signs in and waits for a first card; each
 * test then opens the wizard from that list. The first test passes through the wizard, the builder
 * and the detail, where each screen replaces the one before, so that going back ends at the list.
 * The second depends on the draft file kept in the browser's private file system, which outlives
 * both leaving the wizard and reloading the page.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';
import { WorksQuoteBuilderPage } from './pages/works-quote-builder-page';
import { WorksQuoteWizardPage } from './pages/works-quote-wizard-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';

/**
 * Doesn't navigate by itself: it waits for the login screen, so it serves after a first visit as
 * well as after a reload.
 */
async function signIn(page: Page, backend: Backend) {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  await otp.waitFor();
  // Read after the code screen appears, so that the code is the one sent for this sign-in.
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
}

/**
 * A list covered by another screen carries aria-hidden and doesn't match, so finding it visible
 * means that it is the current route. The locator is evaluated at each use and stays valid after
 * navigation.
 */
const listOf = (page: Page) =>
  page.locator('[data-route="/works-quotes"]:not([aria-hidden="true"]) [data-screen="works-quotes"]');

async function openList(page: Page, backend: Backend) {
  await page.goto('/test-pages.html?page=works-quotes');
  await signIn(page, backend);
  await page.getByTestId('open-works-quotes').click();
  const list = listOf(page);
  await expect(list.getByTestId('wq-card').first()).toBeVisible();
  return list;
}

/** Whether a works-quote draft file exists in the origin private file system, for any owner. */
function hasDraftFile(page: Page): Promise<boolean> {
  // The file system belongs to the page's origin, so the search has to run inside the browser.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      // The path looked for is support/wizard_drafts/<owner>/works_quote/draft.bin. Handles are
      // requested without the create option, so the check never creates what it is looking for.
      const drafts = await (await root.getDirectoryHandle('support')).getDirectoryHandle('wizard_drafts');
      for await (const [, owner] of (
        drafts as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (owner.kind !== 'directory') continue;
        // A missing directory or file throws. Catching it for each owner lets the search go on
        // with the next one.
        try {
          const kind = await (owner as FileSystemDirectoryHandle).getDirectoryHandle('works_quote');
          await kind.getFileHandle('draft.bin');
          return true;
        } catch {
          // Another owner or kind.
        }
      }
      return false;
    } catch {
      // Before the first save the outer directories may not exist yet. That counts as no draft, so
      // a polling caller can simply try again.
      return false;
    }
  });
}

/**
 * Notices marked as leaving are excluded, so one that is fading out can't satisfy a check.
 */
const notice = (page: Page, text: string) => page.locator('[data-notice]:not([data-leaving])', { hasText: text });

test.describe('paint-quote wizard', () => {
  // Long roads, each with the accessibility check of every screen it reaches.
  test.describe.configure({ timeout: 90_000 });
  test.use({ reducedMotion: 'reduce' });

  test('from the list: site, object, criteria and the one template make a draft that is priced, configured, validated and printed', async ({
    page,
    backend,
  }) => {
    const list = await openList(page, backend);
    await list.getByRole('button', { name: 'Nouveau devis' }).click();
    const w = new WorksQuoteWizardPage(page);
    await w.waitFor();
    await expect(w.sector).toHaveText('Littoral');
    // Nothing is chosen yet, so the first step can't be left.
    await expect(w.next).toBeDisabled();

    await w.pickSite('Villa Bastos');
    await expect(w.site).toHaveAttribute('data-chosen', 'true');
    await expect(w.site).toContainText('Villa Bastos');
    await w.object.fill('  Peinture salon ');
    await screenshot(page, 'wq-wizard-frame');
    await w.next.click();

    await expect(w.root).toHaveAttribute('data-step', '1');
    await expect(w.aspect('MAT')).toBeVisible();
    await w.checkAccessibility('works-quote wizard criteria');
    // A thick covering rules out finish C. The test has to go back to thin before it can select C
    // at all.
    await w.covering('Épais').click();
    await expect(w.finish('c')).toBeDisabled();
    await expect(w.finish('c')).toContainText('Indisponible en revêtement épais');
    await w.covering('Mince').click();
    await w.finish('c').click();
    await w.next.click();
    // Thin and C: no active template.
    await expect(w.root.getByText('Aucun modèle actif pour ces critères.', { exact: false })).toBeVisible();
    // The failed search must not advance the wizard: the criteria remain on screen to be changed.
    await expect(w.root).toHaveAttribute('data-step', '1');
    await screenshot(page, 'wq-wizard-no-template');
    // Changing a criterion is enough to clear the message, before any new search.
    await w.finish('b').click();
    await expect(w.root.getByText('Aucun modèle actif pour ces critères.', { exact: false })).toBeHidden();
    await w.aspect('MAT').click();
    await w.next.click();

    await expect(w.root).toHaveAttribute('data-step', '2');
    await expect(w.root.getByText('Modèle résolu')).toBeVisible();
    await expect(w.templates).toHaveCount(1);
    // The only template is already selected, so the draft can be created without a click on it.
    await expect(w.templates.first()).toHaveAttribute('aria-checked', 'true');
    await expect(w.templates.first()).toContainText('Mince · B — Courante · MAT · SATINE');
    await w.checkAccessibility('works-quote wizard template');
    await screenshot(page, 'wq-wizard-template');
    await w.create.click();

    const b = new WorksQuoteBuilderPage(page);
    await expect(b.root).toBeVisible();
    await expect(notice(page, 'Brouillon créé')).toBeVisible();
    await expect(b.summary).toContainText('Peinture salon');
    // The wizard was replaced: under the builder lies the list.
    await expect(page.locator('[data-route="/works-quotes/new"]')).toHaveCount(0);
    await screenshot(page, 'wq-wizard-builder');

    // Each row is a task, its surface and its unit price: 40 at 1100 makes 44 000 for
    // "Impression". A task must be closed and marked filled before the next sheet opens, and
    // configuring comes after all three.
    for (const [task, surface, price] of [
      ['Lessivage', '40', '550'],
      ['Impression', '40', '1100'],
      ['Finition', '40', '2000'],
    ] as const) {
      await b.priceTask(task, surface, price);
      await b.saveSheet();
      await expect(b.sheet).toBeHidden();
      await expect(b.task(task)).toHaveAttribute('data-filled', 'true');
    }
    await b.configure.click();

    const detail = page.locator('[data-route="/works-quotes/detail"] [data-screen="works-quote-detail"]');
    const bar = detail.getByTestId('wq-action-bar');
    await expect(detail.getByTestId('wq-timeline').locator('[aria-current="step"]')).toHaveText('Configuré');
    // The quote was created during this test, so its number is read from the title for the check
    // of the printed file's name.
    const code = (await detail.locator('.kv-app-bar-title').textContent())!;
    // The main button carries the next step of the current status, which for a configured quote is
    // validation.
    await bar.locator('[data-main="true"]').click();
    await expect(page.getByText('Valider le devis ?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(detail.getByTestId('wq-timeline').locator('[aria-current="step"]')).toHaveText('Validé');
    await detail.getByRole('button', { name: 'PDF' }).click();
    // The page shows the file name and the first characters of the content; "%PDF-" is the
    // signature at the start of a PDF.
    await expect(page.locator('#wq-prints')).toHaveText(`${code}.pdf %PDF-`);
    await screenshot(page, 'wq-wizard-validated');

    // Back from the detail, which replaced the builder, returns to the list with the new quote.
    await page.goBack();
    await expect(list).toBeVisible();
    await expect(list.locator('[data-testid="wq-card"]', { hasText: 'Peinture salon' })).toContainText('Validé');
  });

  test('an interrupted wizard is offered again on reopening and after the next sign-in, with its site', async ({
    page,
    backend,
  }) => {
    const list = await openList(page, backend);
    await list.getByRole('button', { name: 'Nouveau devis' }).click();
    const w = new WorksQuoteWizardPage(page);
    await w.waitFor();
    await w.pickSite('Villa Bastos');
    await w.object.fill('Cuisine');
    // Choosing the site may already have written a file, so its existence doesn't prove that the
    // object is in it. The pause that follows covers this: 1200 ms leaves 400 for writing once the
    // 800 ms delay is over.
    await expect.poll(() => hasDraftFile(page), { timeout: 5000 }).toBe(true);
    // The last change's save lands 800 ms after it.
    await page.waitForTimeout(1200);
    await page.goBack();
    await expect(list).toBeVisible();

    // The same button as before, but with a draft present it asks first.
    await list.getByRole('button', { name: 'Nouveau devis' }).click();
    const dialog = page.getByTestId('draft-resume-dialog');
    await expect(dialog).toBeVisible();
    await w.checkAccessibility('works-quote wizard resume question');
    await screenshot(page, 'wq-wizard-resume');
    await dialog.getByRole('button', { name: 'Reprendre' }).click();
    await expect(w.object).toHaveValue('Cuisine');
    await expect(w.site).toContainText('Villa Bastos');

    // A new run of the application: the offer after sign-in reopens the wizard without asking again.
    await page.reload();
    // The reload ends the session but not the stored draft, so the login screen comes first and
    // the offer follows it.
    await signIn(page, backend);
    const offer = page.getByTestId('draft-resume-offer');
    await expect(offer).toBeVisible({ timeout: 10_000 });
    await expect(offer).toContainText('devis peinture');
    await offer.getByRole('button', { name: 'Reprendre' }).click();
    await w.waitFor('resumed after sign-in');
    await expect(w.object).toHaveValue('Cuisine');
    await expect(w.site).toContainText('Villa Bastos');
    // Accepting the offer already answered the question, so the dialog must not appear on top of
    // the wizard.
    await expect(page.getByTestId('draft-resume-dialog')).toHaveCount(0);
    await screenshot(page, 'wq-wizard-resumed-after-sign-in');
  });
});
