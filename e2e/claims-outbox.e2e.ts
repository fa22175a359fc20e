import { expect, screenshot, test, type Backend } from './fixtures';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';
const CLAIMS_PAGE = '/test-pages.html?page=claims-outbox';
const FREE_CODES = ['KV7Q2M9X4T8LA', 'KV3H8D1R6W2PB'];

type Page = import('@playwright/test').Page;

async function signIn(page: Page, backend: Backend) {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await login.root.waitFor({ timeout: 15_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  await otp.waitFor();
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
  const home = page.locator('[data-route="/home"]:not([aria-hidden="true"])');
  await home.waitFor();
  return {
    home,
    claim: async (code: string) => {
      await home.getByTestId('ticket-code').fill(code);
      await home.getByRole('button', { name: 'Réclamer' }).click();
    },
    pending: home.getByTestId('outbox').locator('p').first(),
    sendNow: home.getByRole('button', { name: 'Renvoyer maintenant' }),
  };
}

const serverClaims = async (backend: Backend) =>
  (await backend.get('/__test/claims')) as { lines: { ticketId: string; reason: string }[] }[];

test.describe('claims outbox', () => {
  test('a ticket claimed offline waits in the outbox and is sent once the network is back', async ({
    page,
    context,
    backend,
  }) => {
    await page.goto(CLAIMS_PAGE);
    const home = await signIn(page, backend);
    await context.setOffline(true);
    await home.claim(FREE_CODES[0]!);
    await expect(home.home.getByTestId('claim-status')).toHaveText('queued');
    await expect(home.pending).toHaveText("1 réclamation(s) en attente d'envoi");
    // Sending while still offline keeps the entry, with the network's code.
    await home.sendNow.click();
    await expect(home.home.getByTestId('outbox-entry')).toContainText('NETWORK');
    await screenshot(page, 'claims-outbox-offline');
    await context.setOffline(false);
    await home.sendNow.click();
    await expect(page.locator('[data-notice]', { hasText: 'Enregistré.' })).toBeVisible();
    await expect(home.home.getByTestId('outbox')).toHaveCount(0);
    expect((await serverClaims(backend)).map((c) => c.lines.map((l) => l.ticketId))).toEqual([['tkt-2001']]);
  });

  test('queued claims outlive a reload and a new sign-in; each is sent once', async ({ page, context, backend }) => {
    await page.goto(CLAIMS_PAGE);
    let home = await signIn(page, backend);
    await context.setOffline(true);
    for (const code of FREE_CODES) {
      await home.claim(code);
      await expect(home.home.getByTestId('outbox-entry')).toHaveCount(FREE_CODES.indexOf(code) + 1);
    }
    await context.setOffline(false);
    await page.goto(CLAIMS_PAGE);
    home = await signIn(page, backend);
    await expect(home.pending).toHaveText("2 réclamation(s) en attente d'envoi");
    await home.sendNow.click();
    await expect(page.locator('[data-notice]', { hasText: 'Enregistré.' })).toBeVisible();
    await home.sendNow.waitFor({ state: 'detached' });
    expect((await serverClaims(backend)).map((c) => c.lines.map((l) => l.ticketId))).toEqual([
      ['tkt-2001'],
      ['tkt-2002'],
    ]);
  });
});
