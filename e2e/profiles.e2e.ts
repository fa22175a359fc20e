/*
 * Tests the profile screens of a technician and of a staff member. The technician's tests read the
 * cards, then change the Mobile Money account to another person's, which takes a signed consent
 * and a code fetched from the back end's test endpoint. The staff test replaces the avatar, using
 * a JPEG drawn in the browser so that no picture file is needed. Within each test the steps build
 * on one another, since a later assertion often relies on what an earlier step saved.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { expect, screenshot, test } from './fixtures';
import { ConsentSignPage } from './pages/consent-sign-page';
import { signInToShell } from './pages/home-page';
import { ProfilePage, VazProfilePage } from './pages/profile-pages';

// Reduced motion asks the pages to leave out animations, which helps keep the screenshots steady.
// The launch options add a fake camera device.
test.use({
  reducedMotion: 'reduce',
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream'] },
});

/** A plain square picture drawn in the page, as JPEG bytes. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // The bytes cross from the browser to Node as a plain array of numbers, from which the Buffer is
  // rebuilt. An offscreen canvas leaves the page's own DOM unchanged, and the result is a real
  // encoded JPEG that an image editor can decode.
  const bytes = await page.evaluate(async () => {
    const c = new OffscreenCanvas(600, 600);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#2e7d32';
    ctx.fillRect(0, 0, 600, 600);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test.describe('technician profile', () => {
  test('from the home avatar: the cards, the status ladder, the loyalty dots and the photo', async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend);
    await home.root.getByRole('button', { name: 'Profil' }).first().click();
    const profile = new ProfilePage(page);
    await profile.waitFor();
    await expect(profile.title).toHaveText('Mbarga Jean');
    await expect(profile.root.getByTestId('avatar-photo')).toBeVisible();
    await expect(profile.root.getByTestId('personal-card')).toContainText('+237 6 99 12 34 56');
    await expect(profile.root.getByTestId('personal-card')).toContainText('Adresse de livraison');
    await expect(profile.root.getByTestId('personal-card')).toContainText('Akwa, Douala, Littoral');
    await expect(profile.root.getByTestId('commercial-card')).toContainText('Claire Ngo');
    // Only the rung marked as current is read, so the other rungs of the ladder cannot satisfy the
    // assertion.
    await expect(profile.root.getByTestId('status-card').locator('[data-state="current"]')).toContainText(
      'Didezovere agréé',
    );
    await expect(profile.root.getByTestId('loyalty-card')).toContainText('Standard');
    await expect(profile.root.getByTestId('loyalty-card').locator('[data-on="true"]')).toHaveCount(2);
    await expect(profile.root.getByTestId('kyc-rejected')).toHaveCount(0);
    await screenshot(page, 'profile-technician');
    // The scrolling element is found inside the root and moved directly, which brings the lower
    // cards into the second screenshot.
    await profile.root.evaluate((el) => el.querySelector('[data-testid="profile-screen"]')!.scrollTo(0, 600));
    await screenshot(page, 'profile-technician-scrolled');
  });

  test("a change to someone else's number: the code, the consent signed on screen, then the new account", async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend);
    await home.root.getByRole('button', { name: 'Profil' }).first().click();
    const profile = new ProfilePage(page);
    await profile.waitFor();
    await profile.openMomoSheet();
    const sheet = profile.sheet;
    const number = sheet.getByLabel('Numéro Mobile Money');
    await expect(number).toHaveValue('6 99 12 34 56');
    // Emptying the number first proves that the field is required; the sheet stays open, so the
    // same field then takes the new number.
    await number.fill('');
    await sheet.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect(sheet).toContainText('Champ requis');
    await number.fill('677001122');
    // Typed in lower case on purpose: the card at the end shows the name in capitals.
    await sheet.getByLabel('Nom du compte Mobile Money').fill('awa ndiaye');
    await sheet.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect(sheet.getByTestId('momo-code-sent')).toContainText('Un code de vérification a été envoyé à +237');
    const consentBox = sheet.getByTestId('momo-consent');
    await expect(consentBox).toBeVisible();
    // At this point the consent is not signed and the code is not typed, and the change cannot be
    // confirmed.
    await expect(sheet.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
    await screenshot(page, 'profile-momo-code');
    await profile.checkAccessibility('mobile-money code, consent required');

    await consentBox.getByRole('button', { name: 'Signer le consentement' }).click();
    const sign = new ConsentSignPage(page);
    await sign.root.waitFor();
    // The consent shows the typed number with its country code and no spaces, whereas the profile
    // card below groups the digits.
    await expect(sign.summary).toContainText('+237677001122');
    await sign.sign();
    // Signing and confirming are separate steps; the sheet reports the consent as attached after
    // the confirmation.
    await sign.confirm.click();
    await expect(consentBox).toContainText('Consentement rattaché.');
    // This read is not retried, so it follows the on-screen message that the consent is attached.
    // Exactly one must have been stored.
    expect((await backend.get('/__test/profiles/consents')) as unknown[]).toHaveLength(1);

    // The code is read after the sheet has announced its sending; before that there might be none,
    // or an older one.
    const { code } = (await backend.get('/__test/profiles/momo-code')) as { code: string };
    await sheet.getByLabel('Code de vérification').fill(code);
    await sheet.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText('Mobile Money mis à jour.')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(profile.momoCard).toContainText('+237 6 77 00 11 22');
    await expect(profile.momoCard).toContainText('AWA NDIAYE');
    await expect(profile.momoCard).toContainText("Compte d'un tiers");
    await screenshot(page, 'profile-momo-changed');
  });
});

test.describe('staff profile', () => {
  // Playwright sets up a fixture that is not automatic only for a test that asks for it. Naming
  // backend here requests that setup even though its value is not used.
  test('the sections, then a new photo from the gallery becomes the header avatar', async ({
    page,
    backend: _fresh,
  }) => {
    const vaz = new VazProfilePage(page);
    await vaz.open();
    await expect(vaz.title).toHaveText('Hervé Ondoa');
    await expect(vaz.root.getByTestId('vaz-header-line')).toHaveText('Chef de zone · Littoral');
    await expect(vaz.root.getByTestId('vaz-assignment')).toContainText('Direction commerciale');
    await expect(vaz.root.getByTestId('vaz-subzone')).toHaveCount(2);
    await expect(vaz.root.getByTestId('vaz-subzone').first()).toContainText('Principal');
    await expect(vaz.root.getByTestId('vaz-subzone').nth(1)).toContainText('Douala Sud');
    // No photo at the start, which gives the later assertion on the same element its meaning.
    await expect(vaz.root.getByTestId('avatar-photo')).toHaveCount(0);
    await screenshot(page, 'profile-staff');

    await vaz.avatar.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-source').getByRole('button', { name: 'Galerie' }).click();
    // The chooser event is awaited first, and the picture is drawn just before it is handed over.
    await (await chooser).setFiles({ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) });
    const editor = page.locator('[data-screen="photo-editor"]');
    // The editor has to load and decode the picture before it can be validated, hence the wait for
    // readiness and its longer limit.
    await expect(editor.locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await editor.getByRole('button', { name: 'Valider' }).click();
    const preview = page.locator('[data-screen="vaz-avatar-preview"]');
    await preview.waitFor();
    await vaz.checkAccessibility('avatar preview');
    await screenshot(page, 'profile-staff-preview');
    await preview.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText('Photo de profil mise à jour.')).toBeVisible();
    await expect(vaz.root.getByTestId('avatar-photo')).toBeVisible();
    // The slashes of the storage path appear encoded as %2F. The 24 hexadecimal digits are matched
    // by shape only, so the test does not depend on their value.
    await expect(vaz.root.getByTestId('avatar-photo')).toHaveAttribute(
      'src',
      /avatars%2Fusr-vaz-001%2F1-[0-9a-f]{24}\.jpg/,
    );
    await screenshot(page, 'profile-staff-new-photo');

    await vaz.root.getByTestId('vaz-logout').click();
    // Cancelling the dialog must leave the user signed in, on the same profile.
    await page.locator('[data-dialog="vaz-logout"]').getByRole('button', { name: 'Annuler' }).click();
    await expect(vaz.root).toBeVisible();
  });
});
