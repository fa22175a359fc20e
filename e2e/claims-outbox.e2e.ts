import { expect, screenshot, test, type Backend } from './fixtures';
import { CLAIMS_OUTBOX_PAGE, ClaimsOutboxPage } from './pages/claims-outbox-page';

const FREE_CODES = ['KV7Q2M9X4T8LA', 'KV3H8D1R6W2PB'];

const claimedTickets = async (backend: Backend) =>
  ((await backend.get('/__test/claims')) as { lines: { ticketId: string }[] }[]).map((c) =>
    c.lines.map((l) => l.ticketId),
  );

test.describe('claims outbox', () => {
  test('a ticket claimed offline waits in the outbox and is sent once the network is back', async ({
    page,
    context,
    backend,
  }) => {
    await page.goto(CLAIMS_OUTBOX_PAGE);
    const home = await ClaimsOutboxPage.signIn(page, backend);
    await context.setOffline(true);
    await home.claim(FREE_CODES[0]!);
    await expect(home.status).toHaveText('queued');
    await expect(home.pending).toHaveText("1 réclamation(s) en attente d'envoi");
    // Sending while still offline keeps the entry, with the network's code.
    await home.sendNow.click();
    await expect(home.entries).toContainText('NETWORK');
    await screenshot(page, 'claims-outbox-offline');
    await context.setOffline(false);
    await home.sendNow.click();
    await expect(page.locator('[data-notice]', { hasText: 'Enregistré.' })).toBeVisible();
    await expect(home.outbox).toHaveCount(0);
    expect(await claimedTickets(backend)).toEqual([['tkt-2001']]);
  });

  test('queued claims outlive a reload and a new sign-in; each is sent once', async ({ page, context, backend }) => {
    await page.goto(CLAIMS_OUTBOX_PAGE);
    let home = await ClaimsOutboxPage.signIn(page, backend);
    await context.setOffline(true);
    for (const [i, code] of FREE_CODES.entries()) {
      await home.claim(code);
      await expect(home.entries).toHaveCount(i + 1);
    }
    await context.setOffline(false);
    await page.goto(CLAIMS_OUTBOX_PAGE);
    home = await ClaimsOutboxPage.signIn(page, backend);
    await expect(home.pending).toHaveText("2 réclamation(s) en attente d'envoi");
    await home.sendNow.click();
    await expect(page.locator('[data-notice]', { hasText: 'Enregistré.' })).toBeVisible();
    await expect(home.outbox).toHaveCount(0);
    expect(await claimedTickets(backend)).toEqual([['tkt-2001'], ['tkt-2002']]);
  });
});
