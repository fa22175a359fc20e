// Recovery run of the claims outbox over the real screens: 200 tickets queued offline over 20 rounds (typed
// by lot and order, the lookup failing without network); after each round the network comes back, leaving
// the new claim sends the outbox, and the page is loaded again at a random moment of it. At the end every
// ticket stands in exactly one claim on the back end.
import { expect, test } from './fixtures';
import { ClaimsListPage } from './pages/claims-pages';
import { signInToShell } from './pages/home-page';

const ROUNDS = 20;
const PER_ROUND = 10;
const LOT = 4102;

test('200 claims queued offline across 20 reloads are all sent, once each', async ({ page, context, backend }) => {
  // Every claim goes through the real screens and their accessibility checks: the run takes a while.
  test.setTimeout(60 * 60_000);
  const orders: number[] = [];
  for (let i = 0; i < ROUNDS * PER_ROUND; i++) {
    const made = (await backend.post('/__test/tickets', { code: `KVSOAK${String(i).padStart(5, '0')}` })) as {
      ticket: { id: string };
    };
    // A test ticket's id ends with its place among all tickets, which is its order number in the lot.
    orders.push(Number(made.ticket.id.replace('tkt-t', '')));
  }
  const started = Date.now();
  for (let round = 0; round < ROUNDS; round++) {
    const list = await ClaimsListPage.open(await signInToShell(page, backend));
    const flow = await list.openNewClaim();
    await context.setOffline(true);
    for (const ordre of orders.slice(round * PER_ROUND, (round + 1) * PER_ROUND)) {
      await flow.enterLot(LOT, ordre);
      await flow.queueUnchecked('Perdu');
      await page.getByTestId('claim-reason-sheet').waitFor({ state: 'detached' });
    }
    await context.setOffline(false);
    await flow.back();
    await page.waitForTimeout(Math.floor(Math.random() * 400));
    await page.goto('/');
    console.log(`round ${round + 1}/${ROUNDS} done after ${((Date.now() - started) / 60_000).toFixed(1)} min`);
  }
  const list = await ClaimsListPage.open(await signInToShell(page, backend));
  while ((await list.outbox.count()) > 0) {
    await list.sendNow.click();
    await expect(list.sendNow)
      .toBeEnabled({ timeout: 60_000 })
      .catch(() => undefined);
    await page.waitForTimeout(200);
  }
  const claims = (await backend.get('/__test/claims')) as { lines: { ticketId: string }[] }[];
  const tickets = claims.flatMap((c) => c.lines.map((l) => l.ticketId));
  console.log(
    `claims on the server: ${claims.length}, distinct tickets: ${new Set(tickets).size}, ` +
      `${((Date.now() - started) / 60_000).toFixed(1)} min`,
  );
  expect([claims.length, new Set(tickets).size]).toEqual([orders.length, orders.length]);
});
