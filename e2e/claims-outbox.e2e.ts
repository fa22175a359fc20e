/*
 * Follows claims for lost or duplicate tickets from the moment they are queued without network
 * until the back end holds them, and also covers a list that fails to load and a module that is
 * switched off. Tests cut and restore the network on the browser context, then compare what the
 * claims list shows with what claimedTickets reads from the back end. The context stays offline
 * until a test turns it back on, so anything that must reach the server through the page comes
 * after that switch.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { ClaimFlowPage, ClaimsListPage, TicketIdentityPage } from './pages/claims-pages';
import { signInToShell } from './pages/home-page';

// The seeded tickets' lot; the order number is the ticket's place in the seed.
const LOT = 4102;
/**
 * Order numbers within the lot: 1 and 2 turn up on the back end as tkt-2001 and tkt-2002.
 */
const FREE = [1, 2];
const IN_PAID_DECHARGE = 8;

/**
 * Gives one inner array for each claim, so [['tkt-2001'], ['tkt-2002']] means two claims of one
 * ticket, whereas [['tkt-2001', 'tkt-2002']] would be a single claim holding both.
 */
const claimedTickets = async (backend: Backend) =>
  ((await backend.get('/__test/claims')) as { lines: { ticketId: string }[] }[]).map((c) =>
    c.lines.map((l) => l.ticketId),
  );

const notice = (page: Page, text: string) => page.locator('[data-notice]', { hasText: text });

/** Signs in, opens a new claim and, with the network cut, queues those tickets of the lot unchecked. */
async function queueOffline(
  { page, context, backend }: { page: Page; context: BrowserContext; backend: Backend },
  ordres: readonly number[],
  reason: string,
) {
  // Sign-in, the list and the new claim are opened while the network is still up; only the ticket
  // lookups happen offline. The function returns with the context still offline, and the caller
  // must restore it.
  const list = await ClaimsListPage.open(await signInToShell(page, backend));
  const flow = await list.openNewClaim();
  await context.setOffline(true);
  for (const ordre of ordres) {
    await flow.enterLot(LOT, ordre);
    await flow.queueUnchecked(reason);
    await expect(notice(page, "Hors-ligne : ajouté à la file d'envoi.")).toBeVisible();
  }
  return { list, flow };
}

test.describe('claims', () => {
  // Long roads through several screens, each checked for accessibility in both palettes.
  test.describe.configure({ timeout: 120_000 });

  test('a ticket claimed with the network cut waits in the outbox and is sent with "Renvoyer maintenant"', async ({
    page,
    context,
    backend,
  }) => {
    const list = await ClaimsListPage.open(await signInToShell(page, backend));
    await expect(list.root.getByText('Aucune réclamation pour le moment.')).toBeVisible();
    const flow = await list.openNewClaim();
    await expect(flow.title).toHaveText('Nouvelle réclamation');

    // A ticket of a paid décharge shows its décharge and the paid notice in the reason sheet.
    await flow.enterLot(LOT, IN_PAID_DECHARGE);
    // Declared with let because the free ticket entered later opens a second identity screen,
    // after this one has been left.
    let identity = new TicketIdentityPage(page);
    await identity.waitFor('ticket identity with its décharge');
    await expect(identity.root.getByTestId('ticket-decharge')).toContainText('Payée');
    await screenshot(page, 'claims-ticket-identity');
    await identity.claimButton.click();
    await expect(page.getByTestId('claim-reason-paid-notice')).toBeVisible();
    await identity.checkAccessibility('reason sheet with the paid notice');
    // Escape leaves the reason sheet without claiming, and "Retour" then leaves the identity
    // screen, so this ticket never enters the outbox: a single entry is expected further down.
    await page.keyboard.press('Escape');
    await identity.root.getByRole('button', { name: 'Retour' }).click();

    await flow.enterLot(LOT, FREE[0]!);
    identity = new TicketIdentityPage(page);
    await identity.waitFor();
    // The cut comes after the lookup has succeeded, so it is the claim itself that fails to go
    // out. In queueOffline the cut comes earlier and the lookup already fails.
    await context.setOffline(true);
    await identity.claim('Perdu');
    await expect(notice(page, "Hors-ligne : ajouté à la file d'envoi.")).toBeVisible();
    await expect(identity.root).toHaveCount(0);
    await flow.back();

    // Opening the list tried the entry once, offline: it keeps the network's failure.
    await list.waitFor('claims list with the outbox');
    await expect(list.pending).toHaveText("1 réclamation(s) en attente d'envoi");
    await expect(list.entries).toContainText('· Perdu');
    await expect(list.entryErrors).toHaveCount(1);
    await screenshot(page, 'claims-outbox-offline');

    // The network must be back before the send, or the entry would fail again and stay in the
    // outbox.
    await context.setOffline(false);
    await list.sendNow.click();
    await expect(notice(page, 'Enregistré.')).toBeVisible();
    await expect(list.outbox).toHaveCount(0);
    await expect(list.cards).toHaveCount(1);
    // The screen alone could not show a double send; the back end must hold exactly one claim with
    // this one ticket.
    expect(await claimedTickets(backend)).toEqual([['tkt-2001']]);
    await screenshot(page, 'claims-list');

    // The claim opens with its ticket, which an open claim lets the user remove.
    await list.cards.first().click();
    const opened = new ClaimFlowPage(page);
    await expect(opened.lines).toHaveCount(1);
    await opened.checkAccessibility('claim with its ticket');
    await opened.lines.first().getByRole('button', { name: 'Retirer' }).click();
    // The line and the confirmation dialog both have a "Retirer" button, so this one is looked up
    // inside the dialog.
    await page.locator('[data-dialog="claim-remove-line"]').getByRole('button', { name: 'Retirer' }).click();
    await expect(notice(page, 'Ticket retiré de la réclamation.')).toBeVisible();
    await expect(opened.lines).toHaveCount(0);
  });

  test('tickets that could not be checked offline outlive a reload and are sent once each', async ({
    page,
    context,
    backend,
  }) => {
    // The returned page objects are dropped, since the reload below discards the screens they
    // point to. What must survive is the queue itself.
    await queueOffline({ page, context, backend }, FREE, 'Doublon');
    await context.setOffline(false);
    await page.reload();
    // Opening the list again sends what waited.
    const list = await ClaimsListPage.open(await signInToShell(page, backend));
    await expect(list.cards).toHaveCount(2);
    await expect(list.outbox).toHaveCount(0);
    // Two entries queued in one flow arrive as two claims with one ticket each, in the order they
    // were queued.
    expect(await claimedTickets(backend)).toEqual([['tkt-2001'], ['tkt-2002']]);
  });

  test('a ticket queued offline that another technician claims meanwhile leaves the outbox with a word, after a reload', async ({
    page,
    context,
    backend,
    request,
  }) => {
    // The list is named "before" because the reload calls for a new page object, declared as list
    // further down.
    const { list: before, flow } = await queueOffline({ page, context, backend }, [FREE[0]!], 'Perdu');
    await flow.back();
    await expect(before.pending).toHaveText("1 réclamation(s) en attente d'envoi");

    // Technician 2 claims the same ticket while the first one is away.
    const { data } = (await backend.post('/__test/session', { phone: '+237691000002' })) as {
      data: { accessToken: string };
    };
    // Playwright's request fixture does not belong to the page's browser context, so this call
    // goes through while the first technician's page is still offline.
    const claimed = await request.post('/api/clients/me/claims', {
      headers: { authorization: `Bearer ${data.accessToken}` },
      data: { tickets: [{ ticketId: 'tkt-2001', reason: 'DUPLICATE' }] },
    });
    // Checked before the network returns: unless this claim has really been made, the queued one
    // would meet no conflict and the rest of the test would prove nothing.
    expect(claimed.status()).toBe(201);

    await context.setOffline(false);
    await page.reload();
    const list = await ClaimsListPage.open(await signInToShell(page, backend));
    await expect(list.alreadyClaimed).toHaveCount(1);
    // The reason shown is the "Perdu" that was queued here, not the DUPLICATE of the claim that
    // won.
    await expect(list.alreadyClaimed).toContainText('lot 4102 / #1 · Perdu');
    await expect(list.alreadyClaimed).toContainText("Ce ticket fait déjà l'objet d'une réclamation.");
    await expect(list.outbox).toHaveCount(0);
    await expect(list.cards).toHaveCount(0);
    await list.checkAccessibility('claims list with a ticket claimed by someone else');
    await screenshot(page, 'claims-already-claimed');
    // The one claim left is the other technician's, which is why this user's list has no card
    // although the ticket is claimed.
    expect(await claimedTickets(backend)).toEqual([['tkt-2001']]);
  });

  test('a list that cannot load shows the error box, checked in both palettes', async ({ page, backend }) => {
    const home = await signInToShell(page, backend);
    // Placed between sign-in and the opening of the list, so that the single 500 is waiting when
    // the list loads.
    await backend.override({ path: '/clients/me/claims', method: 'GET', status: 500, times: 1 });
    const list = await ClaimsListPage.open(home);
    await expect(list.root.getByRole('alert')).toBeVisible();
    await list.checkAccessibility('claims list failed to load');
  });

  test('an account whose claims module is off sees the gate, without the new-claim button', async ({
    page,
    backend,
  }) => {
    // Switched off before sign-in, so the account never enters the shell with the module still on.
    await backend.post('/__test/claims/settings', { userId: 'usr-tech-001', enabled: false });
    const list = await ClaimsListPage.open(await signInToShell(page, backend));
    await expect(list.gate).toContainText('Bientôt disponible');
    await expect(list.newClaim).toHaveCount(0);
    await screenshot(page, 'claims-gate');
  });
});
