import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { expect, screenshot, test } from './fixtures';
import { LoginPage } from './pages/login-page';
import { checkPhone } from './pages/self-onboarding-otp-page';
import { SignUpWizardPage } from './pages/sign-up-wizard-page';

// Chromium's fake camera and a granted position.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream'] },
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 3.866667, longitude: 11.516667, accuracy: 10 },
  reducedMotion: 'reduce',
});

/**
 * What the test back end says it received, read once the request is sent. The reply is cast to
 * this shape, so nothing checks it at run time. An arrival that was turned away carries the error
 * code in refused.
 */
interface Records {
  submissions: Record<string, unknown>[];
  documents: { categoryCode: string; filename: string }[];
  arrivals: { kind: string; categoryCode?: string; refused?: string }[];
}

type Contact = (contact: import('@playwright/test').Locator, phone: string) => Promise<void>;

/**
 * The default contact step: the mobile money number differs from the main phone, which makes the
 * documents page ask for a signed consent besides the photo.
 */
const thirdPartyMomo: Contact = async (contact, phone) => {
  // The pattern is closed at both ends: it takes the label with or without its asterisk, but no
  // longer label that merely begins with the same word.
  await contact.getByLabel(/^Téléphone\s*\*?$/).fill(phone);
  await contact.getByLabel(/^Numéro Mobile Money/).fill('677112233');
  await contact.getByLabel(/^Nom du compte Mobile Money/).fill('NGO MARIE');
};

/** The three identity fields a confirmed scan filled, never typed over. */
async function expectIdentityReadOnly(identity: import('@playwright/test').Locator): Promise<void> {
  // The search stays inside the identity page because the contact page also has a label beginning
  // with "Nom".
  for (const label of [/^Prénom/, /^Nom/, /^Numéro de la pièce/])
    await expect(identity.getByLabel(label)).not.toBeEditable();
}

/** From the sign-in to the documents page, the card scanned, a third party's mobile money, two domains. */
async function toDocuments(
  page: import('@playwright/test').Page,
  phone: string,
  fillContact: Contact = thirdPartyMomo,
): Promise<SignUpWizardPage> {
  // The phone check comes first: the wizard's identity page is awaited only after the code for
  // this number has been accepted.
  await checkPhone(page, phone);
  const w = new SignUpWizardPage(page);
  const identity = await w.waitForPage(0, 'sign-up identity');
  await identity.getByLabel(/^Civilité/).selectOption({ label: 'Monsieur' });
  await w.scanCard();
  // These two waits also hold the test until the card's reading has arrived, so the read-only
  // check below looks at filled fields.
  await expect(identity.getByLabel(/^Prénom/)).toHaveValue('Jean Paul');
  await expect(identity.getByLabel(/^Nom/)).toHaveValue('MBARGA');
  await expectIdentityReadOnly(identity);
  await screenshot(page, 'sign-up-identity');
  await w.next.click();

  const contact = await w.waitForPage(1, 'sign-up contact');
  await fillContact(contact, phone);
  await w.next.click();

  const location = await w.waitForPage(2, 'sign-up location');
  await location.getByLabel(/^Région/).selectOption({ label: 'Centre' });
  await location.locator('[data-geo="city"] button').click();
  await w.choose('Yaoundé');
  await location.locator('[data-geo="district"] button').click();
  await w.choose('Bastos');
  await location.getByRole('button', { name: 'Utiliser ma position' }).click();
  // The position granted at the top is shown with five decimals: 3.866667 becomes 3.86667 and
  // 11.516667 becomes 11.51667.
  await expect(location.getByTestId('gps-position')).toHaveText('3.86667, 11.51667');
  await screenshot(page, 'sign-up-location');
  await w.next.click();

  const profile = await w.waitForPage(3, 'sign-up profile');
  await profile.getByRole('button', { name: 'Sélectionner' }).first().click();
  // Both domains are picked in the same sheet, which stays open until "Confirmer" is pressed.
  await w.choose('Peinture');
  await w.choose('Étanchéité');
  await page.getByTestId('selection-sheet').getByRole('button', { name: 'Confirmer' }).click();
  // The primary domain is the second one picked, so the choice can't be met by a default that
  // takes the first.
  await profile.getByTestId('primary-domain').getByRole('button', { name: 'Étanchéité' }).click();
  await w.next.click();
  // Returning only once the documents page is up lets callers use pageAt(4) without waiting again.
  await w.waitForPage(4, 'sign-up documents');
  return w;
}

test('the main road: card scan, contact with a third party’s mobile money, location, domains, photo, consent, one upload failing once', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  // Set before anything is sent: the first upload of the consent is refused, and with times at 1
  // the next attempt goes through.
  await backend.post('/__test/self-onboarding/rules', {
    categoryCode: 'CONSENT-MOMO-TIERS',
    code: 'GED_UPLOAD_FAILED',
    times: 1,
  });
  const w = await toDocuments(page, '691234567');
  const docs = w.pageAt(4);
  // Two documents are required here, the profile photo and the consent for the third party's
  // mobile money.
  await expect(docs.getByTestId('pieces-pill')).toHaveText('0/2 obligatoires fournies');
  await w.takeProfilePhoto();
  await w.signConsent();
  await expect(docs.getByTestId('pieces-pill')).toHaveText('2/2 obligatoires fournies');
  await screenshot(page, 'sign-up-documents');
  await w.submit.click();
  await expect(w.banner).toContainText("L'envoi du document a échoué. Réessayez.", { timeout: 15_000 });
  // The second press is the retry. The banner has to be seen first, otherwise this press could
  // fall while the first sending is still under way.
  await w.submit.click();
  await expect(page.getByTestId('sign-up-result')).toBeVisible({ timeout: 15_000 });
  await w.checkAccessibility('sign-up result');
  await screenshot(page, 'sign-up-result');

  const r = (await backend.get('/__test/self-onboarding')) as Records;
  // Submit was pressed twice, yet one submission must be on record: the retry completes the
  // request and doesn't create a second one.
  expect(r.submissions).toHaveLength(1);
  // Sorted, so the order in which the uploads arrive doesn't matter. Two entries also mean that
  // the photo was not stored twice by the retry.
  expect(r.documents.map((d) => d.categoryCode).sort()).toEqual(['CONSENT-MOMO-TIERS', 'PHOTO-PROFIL']);
  expect(r.arrivals.filter((a) => a.refused).map((a) => a.refused)).toEqual(['GED_UPLOAD_FAILED']);
  const body = r.submissions[0]!;
  // Searching the serialised body finds the scanned first name whatever field carries it.
  expect(JSON.stringify(body)).toContain('Jean Paul');

  await page.getByRole('button', { name: 'Retour à la connexion' }).click();
  await expect(new LoginPage(page).root).toBeVisible();
});

test('a main phone changed from the verified one and copied to the mobile money asks no consent', async ({ page }) => {
  test.setTimeout(120_000);
  // This contact step ignores the verified phone and types another main number, 699887766 in place
  // of 691234570.
  const w = await toDocuments(page, '691234570', async (contact) => {
    await contact.getByLabel(/^Téléphone\s*\*?$/).fill('699887766');
    await contact.getByLabel('Identique au numéro principal').check();
    // The copied number appears grouped, 699887766 as "6 99 88 77 66", so the comparison is with
    // the displayed form.
    await expect(contact.getByLabel(/^Numéro Mobile Money/)).toHaveValue('6 99 88 77 66');
    await contact.getByLabel(/^Nom du compte Mobile Money/).fill('JEAN PAUL MBARGA');
  });
  const docs = w.pageAt(4);
  // One required document is left, against two in the default road, as the mobile money now
  // follows the main phone.
  await expect(docs.getByTestId('pieces-pill')).toHaveText('0/1 obligatoires fournies');
  await expect(docs.getByRole('button', { name: 'Signer le consentement' })).toHaveCount(0);
});

test('with the card reading switched off, the names are typed by hand and accepted', async ({ page, backend }) => {
  // The switch is set before checkPhone, so the wizard is entered with it already in force.
  await backend.appConfig({ idExtractionEnabled: false });
  await checkPhone(page, '691234568');
  const w = new SignUpWizardPage(page);
  const identity = await w.waitForPage(0, 'sign-up identity without scan');
  await expect(identity.getByRole('button', { name: "Scanner la pièce d'identité" })).toHaveCount(0);
  // Pressed on an empty page first: the wizard must stay on identity and mark the missing fields.
  // The same button moves on once they are filled.
  await w.next.click();
  await expect(identity.getByText('Champ requis').first()).toBeVisible();
  await identity.getByLabel(/^Civilité/).selectOption({ label: 'Monsieur' });
  await identity.getByLabel(/^Prénom/).fill('Marie');
  await identity.getByLabel(/^Nom/).fill('Ngo');
  await identity.getByLabel(/^Numéro de la pièce/).fill('123456789');
  await w.next.click();
  await w.waitForPage(1, 'sign-up contact after typed identity');
});

test('a reload on the location page and the same phone’s code again: "Reprendre" brings back the pages, the photo and the consent', async ({
  page,
  backend,
}) => {
  await backend.reset();
  test.setTimeout(120_000);
  const w = await toDocuments(page, '691234569');
  await w.takeProfilePhoto();
  await w.signConsent();
  // Going back to page 2 after filling page 4 makes the place to resume differ from the furthest
  // page reached.
  await w.root.getByRole('button', { name: /Localisation/ }).click();
  await expect(w.pageAt(2)).toBeVisible();
  // The autosave runs 800 ms after the last change.
  await page.waitForTimeout(3000);
  await page.reload();
  // A second code for that number within the minute: the verified one no longer holds it.
  await checkPhone(page, '691234569');
  await page.getByTestId('draft-resume-dialog').getByRole('button', { name: 'Reprendre' }).click();
  await expect(w.pageAt(2)).toBeVisible({ timeout: 15_000 });
  // The resumed page is checked for its content too: the district chosen before the reload must be
  // back in its button.
  await expect(w.pageAt(2).locator('[data-geo="district"] button')).toHaveText('Bastos');
  // Two presses lead from page 2 over page 3 to page 4 with nothing typed again, so both pages
  // must have come back complete enough to be accepted.
  await w.next.click();
  await w.next.click();
  const docs = await w.waitForPage(4, 'sign-up documents resumed');
  await expect(docs.getByTestId('pieces-pill')).toHaveText('2/2 obligatoires fournies');
  await expect(docs.locator('[data-staged="CONSENT-MOMO-TIERS"]')).toContainText('consentement-momo.pdf');
  await expect(docs.getByRole('button', { name: 'Retirer la photo' })).toBeVisible();
  // The scanned identity stays read-only in the resumed entry.
  await w.root.getByRole('button', { name: /Identité/ }).click();
  await expect(w.pageAt(0).getByLabel(/^Prénom/)).toHaveValue('Jean Paul');
  await expectIdentityReadOnly(w.pageAt(0));
});
