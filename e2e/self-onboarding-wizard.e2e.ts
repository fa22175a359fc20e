/*
 * Drives the sign-up wizard through its steps and documents, and checks both the screens and what
 * the back end received. The page object passes the phone check and fills the steps; test routes
 * of the back end list the arrivals in order and make it refuse a chosen document. One test takes
 * a third party's payment number through consent, refusal and a second sending, the other checks
 * what a reload keeps for the same phone and for another. A reload ends the verified session in
 * both, so each return to the wizard begins with a new phone check.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { ConsentSignPage } from './pages/consent-sign-page';
import { SelfOnboardingWizardPage } from './pages/self-onboarding-wizard-page';

const PHONE = '691234567';
const OTHER_PHONE = '699000111';
/**
 * Differs from PHONE, so the payment number belongs to someone else and the consent document is
 * required.
 */
const THIRD_PARTY_MOMO = '677112233';

interface Arrival {
  kind: string;
  categoryCode?: string;
  refused?: string;
}

/**
 * Turns each arrival into one line, leaving out absent fields: an accepted photo reads "document
 * PHOTO-PROFIL", a refused consent "document CONSENT-MOMO-TIERS GED_UPLOAD_FAILED". Comparing
 * whole lists thus checks order, count and refusals together.
 */
async function arrivals(backend: Backend): Promise<string[]> {
  const r = (await backend.get('/__test/self-onboarding')) as { arrivals: Arrival[] };
  return r.arrivals.map((a) => [a.kind, a.categoryCode, a.refused].filter(Boolean).join(' '));
}

/**
 * Leaves out a notice on its way off the screen, which would otherwise still match.
 */
const notice = (page: Page, text: string) => page.locator('[data-notice]:not([data-leaving])', { hasText: text });

test.describe('sign-up wizard', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a third party number needs the signed consent; a refused piece is sent alone after a reload and a new phone check', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const wizard = new SelfOnboardingWizardPage(page);
    await wizard.openFor(PHONE);
    await wizard.fillIdentity();
    await expect(wizard.root.getByLabel(/^Téléphone/)).toHaveValue('6 91 23 45 67');
    await wizard.fillContact(THIRD_PARTY_MOMO);
    await wizard.fillLocationAndDomain();

    await wizard.root.getByRole('button', { name: 'Ajouter la photo de test' }).click();
    await expect(wizard.piece('CONSENT-MOMO-TIERS')).toContainText('manquant');
    await wizard.submit.click();
    await expect(wizard.banner).toHaveText(
      'Veuillez fournir toutes les pièces obligatoires, y compris la photo de profil.',
    );
    // The missing piece is found before anything is sent: not even the account has been created.
    expect(await arrivals(backend)).toEqual([]);

    await wizard.piece('CONSENT-MOMO-TIERS').getByRole('button', { name: 'Signer le consentement' }).click();
    const sign = new ConsentSignPage(page);
    await expect(sign.summary).toContainText('+237677112233 — NGO MARIE');
    // The pad must report itself ready before the strokes are drawn on it.
    await expect(sign.pad).toHaveAttribute('data-ready', 'true');
    await sign.sign();
    await sign.confirm.click();
    await expect(notice(page, 'Consentement enregistré.')).toBeVisible();
    await expect(wizard.piece('CONSENT-MOMO-TIERS')).toContainText('fourni');

    // Set before the sending it is meant for. The test never lifts this rule and still expects the
    // next sending of the same document to pass.
    await backend.post('/__test/self-onboarding/rules', {
      categoryCode: 'CONSENT-MOMO-TIERS',
      code: 'GED_UPLOAD_FAILED',
    });
    await wizard.submit.click();
    await expect(wizard.banner).toHaveText("L'envoi du document a échoué. Réessayez.");
    await wizard.checkAccessibility('sign-up wizard refused piece');
    // The account goes first, then the photo, then the consent. The refusal of the last does not
    // undo the first two.
    expect(await arrivals(backend)).toEqual([
      'signup',
      'document PHOTO-PROFIL',
      'document CONSENT-MOMO-TIERS GED_UPLOAD_FAILED',
    ]);

    // The page ends; the entry comes back to the same phone after a new check, and only the piece left goes.
    await page.reload();
    await wizard.resumeFor(PHONE);
    await expect(wizard.submit).toBeVisible();
    await expect(wizard.piece('CONSENT-MOMO-TIERS')).toContainText('fourni');
    await wizard.submit.click();
    await expect(wizard.root.getByRole('heading', { name: 'Compte en cours de validation' })).toBeVisible();
    // Compared with the list above, only the last line is new: the account and the photo are not
    // sent again.
    expect(await arrivals(backend)).toEqual([
      'signup',
      'document PHOTO-PROFIL',
      'document CONSENT-MOMO-TIERS GED_UPLOAD_FAILED',
      'document CONSENT-MOMO-TIERS',
    ]);
  });

  // The back end is asked for so that its state is reset before the test.
  test('a reload mid-way resumes for the same phone; another phone is never offered the entry', async ({
    page,
    backend: _backend,
  }) => {
    test.setTimeout(90_000);
    const wizard = new SelfOnboardingWizardPage(page);
    await wizard.openFor(PHONE);
    await wizard.fillIdentity();
    await wizard.fillContact(THIRD_PARTY_MOMO);
    // Polled because the step number is read once per call, while the wizard may still be moving.
    await expect.poll(() => wizard.step()).toBe('3');
    // The autosave runs 800 ms after the last change.
    await page.waitForTimeout(3000);

    // A new code at once: the one verified before the reload no longer holds the number.
    await page.reload();
    await wizard.resumeFor(PHONE);
    await expect.poll(() => wizard.step()).toBe('3');
    // Step back through the earlier pages: the entry must have come back whole, not only the step
    // number.
    await wizard.root.getByRole('button', { name: 'Précédent' }).click();
    await expect(wizard.root.getByLabel(/^Numéro Mobile Money/)).toHaveValue('6 77 11 22 33');
    await wizard.root.getByRole('button', { name: 'Précédent' }).click();
    await expect(wizard.field('Prénom')).toHaveValue('Jean');

    await page.reload();
    await wizard.openFor(OTHER_PHONE);
    await expect(wizard.field('Prénom')).toHaveValue('');
    // A count of zero would pass at once, so the pause gives a late dialog the time to appear.
    await page.waitForTimeout(2000);
    await expect(wizard.resumeDialog).toHaveCount(0);

    // That entry was another applicant's: it is gone, not kept for its phone.
    await page.reload();
    // Goes through openFor, not resumeFor, since no offer to resume is expected even for the first
    // phone.
    await wizard.openFor(PHONE);
    await page.waitForTimeout(2000);
    await expect(wizard.resumeDialog).toHaveCount(0);
    await expect(wizard.field('Prénom')).toHaveValue('');
  });
});
