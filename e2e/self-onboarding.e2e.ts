/*
 * Follows one applicant from the sign-in through the phone check to the wizard, then back. A
 * number and a code are refused on the way, and each refusal must leave the same screen ready for
 * another try.
 */
import { expect, test } from './fixtures';
import { SelfOnboardingOtpPage } from './pages/self-onboarding-otp-page';

test.describe('sign-up phone check', () => {
  test.use({ reducedMotion: 'reduce' });

  test('sign-in → sign-up link → phone → captcha → code → the wizard route, the check screen under it', async ({
    page,
    backend,
  }) => {
    const otp = new SelfOnboardingOtpPage(page);
    await otp.openFromSignIn();

    await otp.askCode('5912345');
    await expect(otp.banner).toHaveText('Code de vérification invalide.');
    await otp.askCode('691234567');
    await expect(otp.phone).toHaveValue('6 91 23 45 67');
    await otp.waitForCodePhase();
    // Read only once the code phase shows, when a code has been issued.
    const { code } = (await backend.get('/__test/self-onboarding/last-code')) as { code: string };
    await otp.verify('000000');
    await expect(otp.banner).toBeVisible();
    await otp.verify(code);
    await expect(page.locator('[data-screen="self-onboarding-wizard"]')).toBeVisible();

    await page.goBack();
    await expect(otp.verifyButton).toBeVisible();
    // Back on the check screen, the number already verified can no longer be edited.
    await expect(otp.phone).toBeDisabled();
  });
});
