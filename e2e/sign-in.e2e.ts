import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

const TECHNICIAN_PHONE = '+237699123456';
const TECHNICIAN_EMAIL = 'technicien@demo.korvalent.test';
const PASSWORD = 'Korvalent#2026';

/** The code the back end "sent" last, as the SMS would have carried it. */
async function lastCode(backend: Backend): Promise<string> {
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  return sent.code;
}

async function authPolicy(backend: Backend, fields: Record<string, unknown>): Promise<void> {
  await backend.post('/__test/auth-policy', fields);
}

function loginRequest(page: Page) {
  return page.waitForRequest((r) => r.url().endsWith('/api/auth/client/mobile/login') && r.method() === 'POST');
}

test.describe('sign-in', () => {
  test.use({ reducedMotion: 'reduce' });

  test('by phone: the number goes out in its international form, the code opens home, sign-out returns', async ({
    page,
    backend,
  }) => {
    const login = new LoginPage(page);
    const otp = new OtpPage(page);
    const home = new HomePage(page);
    await login.open();
    await login.identifier.fill('699123456');
    await expect(login.identifier).toHaveValue('6 99 12 34 56');
    await expect(login.identifier).toHaveAttribute('inputmode', 'numeric');
    await login.password.fill(PASSWORD);
    const request = loginRequest(page);
    await login.signInButton.click();
    const body = (await request).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ identifierType: 'PHONE', identifier: TECHNICIAN_PHONE });

    await otp.waitFor();
    await expect(otp.subtitle).toContainText('+237 6** ** ** 56');
    await expect(otp.codeInput).toBeFocused();
    await otp.enter(await lastCode(backend));
    await expect(home.name).toHaveText('Jean Mbarga');
    await expect(home.kind).toHaveText('Didezovere');

    await home.signOut.click();
    await expect(login.root).toBeVisible();
    await expect(login.identifier).toHaveValue('');
  });

  for (const language of ['fr', 'en'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`screens in ${language}, ${scheme}`, async ({ page, backend }) => {
        void backend;
        await page.emulateMedia({ colorScheme: scheme });
        await page.addInitScript((l) => localStorage.setItem('kv.locale', l), language);
        const login = new LoginPage(page);
        const otp = new OtpPage(page);
        await login.open();
        await screenshot(page, `sign-in-${language}-${scheme}`);
        await login.signIn('6 99 12 34 56', PASSWORD);
        await otp.waitFor();
        await otp.type('12');
        await screenshot(page, `otp-${language}-${scheme}`);
      });
    }
  }
});
