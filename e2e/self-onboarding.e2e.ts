import { expect, test } from './fixtures';
import { LoginPage } from './pages/login-page';

test.describe('sign-up phone check', () => {
  test.use({ reducedMotion: 'reduce' });

  test('sign-in → sign-up link → phone → captcha → code → the wizard route, the check screen under it', async ({
    page,
    backend,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.root.getByRole('button', { name: 'Créer / activer mon compte technicien' }).click();
    const otp = page.locator('[data-route="/technicians/self-onboarding/otp"]:not([aria-hidden="true"])');
    await expect(otp.getByRole('heading', { name: 'Vérifiez votre numéro' })).toBeVisible();

    const phone = otp.locator('input').first();
    await phone.fill('5912345');
    await otp.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect(otp.getByRole('alert')).toHaveText('Code de vérification invalide.');
    await phone.fill('691234567');
    await expect(phone).toHaveValue('6 91 23 45 67');
    await otp.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect(otp.getByText(/^Code envoyé au /)).toBeVisible();
    const { code } = (await backend.get('/__test/self-onboarding/last-code')) as { code: string };
    await otp.getByLabel(/Code reçu par SMS/).fill('000000');
    await otp.getByRole('button', { name: 'Vérifier' }).click();
    await expect(otp.getByRole('alert')).toBeVisible();
    await otp.getByLabel(/Code reçu par SMS/).fill(code);
    await otp.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page.locator('[data-placeholder="/technicians/self-onboarding"]')).toBeVisible();

    await page.goBack();
    await expect(otp.getByRole('button', { name: 'Vérifier' })).toBeVisible();
    await expect(phone).toBeDisabled();
  });
});
