// Recovery run of the claims outbox: 200 tickets claimed offline over 20 rounds; after each round the
// network comes back, the sending starts and the page is loaded again at a random moment of it. At the end
// every ticket stands in exactly one claim on the back end.
import { expect, test } from './fixtures';
import { CLAIMS_OUTBOX_PAGE, ClaimsOutboxPage } from './pages/claims-outbox-page';

const ROUNDS = 20;
const PER_ROUND = 10;

test('200 claims queued offline across 20 reloads are all sent, once each', async ({ page, context, backend }) => {
  const codes = Array.from({ length: ROUNDS * PER_ROUND }, (_, i) => `KVSOAK${String(i).padStart(5, '0')}`);
  for (const code of codes) await backend.post('/__test/tickets', { code });
  await page.goto(CLAIMS_OUTBOX_PAGE);
  for (let round = 0; round < ROUNDS; round++) {
    const home = await ClaimsOutboxPage.signIn(page, backend);
    await context.setOffline(true);
    const before = await home.entries.count();
    for (const [i, code] of codes.slice(round * PER_ROUND, (round + 1) * PER_ROUND).entries()) {
      await home.claim(code);
      await expect(home.entries).toHaveCount(before + i + 1);
    }
    await context.setOffline(false);
    await home.sendNow.click();
    await page.waitForTimeout(Math.floor(Math.random() * 400));
    await page.goto(CLAIMS_OUTBOX_PAGE);
  }
  const home = await ClaimsOutboxPage.signIn(page, backend);
  while ((await home.outbox.count()) > 0) {
    await home.sendNow.click();
    await expect(home.sendNow)
      .toBeEnabled({ timeout: 60_000 })
      .catch(() => undefined);
    await page.waitForTimeout(200);
  }
  const claims = (await backend.get('/__test/claims')) as { lines: { ticketId: string }[] }[];
  const tickets = claims.flatMap((c) => c.lines.map((l) => l.ticketId));
  console.log(`claims on the server: ${claims.length}, distinct tickets: ${new Set(tickets).size}`);
  expect([claims.length, new Set(tickets).size]).toEqual([codes.length, codes.length]);
});
