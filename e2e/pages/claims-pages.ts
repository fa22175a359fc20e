import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';
import type { HomePage } from './home-page';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/** "/claims": the claims, the outbox card and its send button, the gate. */
export class ClaimsListPage extends ScreenPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly outbox: Locator;
  readonly pending: Locator;
  readonly entries: Locator;
  readonly entryErrors: Locator;
  /** Queued tickets that left the outbox unsent: someone had claimed them. */
  readonly alreadyClaimed: Locator;
  readonly sendNow: Locator;
  readonly newClaim: Locator;
  readonly gate: Locator;

  constructor(page: Page) {
    super(page);
    this.root = top(page, '/claims');
    this.cards = this.root.getByTestId('claim-card');
    this.outbox = this.root.getByTestId('claims-outbox');
    this.pending = this.root.getByTestId('claims-outbox-count');
    this.entries = this.root.getByTestId('claims-outbox-entry');
    this.entryErrors = this.root.getByTestId('claims-outbox-error');
    this.alreadyClaimed = this.root.getByTestId('claims-already-claimed-entry');
    this.sendNow = this.root.getByRole('button', { name: 'Renvoyer maintenant' });
    this.newClaim = this.root.getByRole('button', { name: 'Nouvelle réclamation' });
    this.gate = this.root.getByTestId('claims-gate');
  }

  /** From the shell's drawer. */
  static async open(home: HomePage): Promise<ClaimsListPage> {
    await home.openDrawer();
    await home.drawerEntry('claims').click();
    const list = new ClaimsListPage(home.page);
    await list.waitFor();
    return list;
  }

  /** Until the first page has loaded (the progress indicator gone). */
  async waitFor(state = 'claims list'): Promise<void> {
    await this.root.waitFor();
    await this.root.getByRole('progressbar').first().waitFor({ state: 'detached' });
    await this.checkAccessibility(state);
  }

  async openNewClaim(): Promise<ClaimFlowPage> {
    await this.newClaim.click();
    const flow = new ClaimFlowPage(this.page);
    await flow.root.waitFor();
    await flow.checkAccessibility('new claim');
    return flow;
  }
}

/** "/claims/detail": one claim, its ticket lines, the scan and lot/order buttons. */
export class ClaimFlowPage extends ScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly lines: Locator;

  constructor(page: Page) {
    super(page);
    this.root = top(page, '/claims/detail');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.lines = this.root.getByTestId('claim-line');
  }

  /** Types a lot and an order number in the lot sheet and confirms it. */
  async enterLot(lot: number, ordre: number): Promise<void> {
    await this.root.getByRole('button', { name: "Saisir lot / n° d'ordre" }).click();
    const sheet = this.page.getByTestId('lot-ordre-sheet');
    await sheet.getByLabel(/N° de lot/).fill(String(lot));
    await sheet.getByLabel(/N° d'ordre/).fill(String(ordre));
    await this.checkAccessibility('lot sheet');
    await sheet.getByRole('button', { name: 'Confirmer' }).click();
  }

  /** Accepts to queue a ticket that could not be checked, with the reason of that label. */
  async queueUnchecked(reason: string): Promise<void> {
    const dialog = this.page.locator('[data-dialog="claim-offer-enqueue"]');
    await dialog.waitFor();
    await this.checkAccessibility('offer to queue');
    await dialog.getByRole('button', { name: 'Ajouter à la file' }).click();
    await chooseReason(this.page, reason);
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Retour' }).click();
  }
}

/** The reason sheet: picks the reason of that label and confirms. */
export async function chooseReason(page: Page, reason: string): Promise<void> {
  const sheet = page.getByTestId('claim-reason-sheet');
  await sheet.waitFor();
  await sheet.getByLabel(reason).check();
  await sheet.getByRole('button', { name: 'Confirmer' }).click();
}

/** The pushed page of a looked-up ticket. */
export class TicketIdentityPage extends ScreenPage {
  readonly root: Locator;
  readonly claimButton: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-screen="ticket-identity"]');
    this.claimButton = this.root.getByRole('button', { name: 'Réclamer ce ticket' });
  }

  async waitFor(state = 'ticket identity'): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility(state);
  }

  async claim(reason: string): Promise<void> {
    await this.claimButton.click();
    await chooseReason(this.page, reason);
  }
}
