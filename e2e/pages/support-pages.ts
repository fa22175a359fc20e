/*
 * Drives the support screens through Playwright: the request list, the new-request form and the
 * detail of one request. Each class scopes its locators to a root that skips any copy of its route
 * marked aria-hidden, so a screen still in the DOM behind another is not matched. Control runs
 * from the home page's drawer through the static open to newRequest, which hands back a form that
 * is ready for fill, attach and send. The detail page is not returned by any of these methods; a
 * caller builds it and awaits waitFor before reading or replying.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';
import type { HomePage } from './home-page';

const FIRST_BYTES: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'application/pdf': [...Buffer.from('%PDF-1.4')],
};

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/** "/support/requests": the user's requests and the new-request button. */
export class SupportRequestsPage extends ScreenPage {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(page: Page) {
    super(page);
    this.root = top(page, '/support/requests');
    this.cards = this.root.getByTestId('support-request-card');
  }

  static async open(home: HomePage): Promise<SupportRequestsPage> {
    await home.openDrawer();
    await home.drawerEntry('support').click();
    const list = new SupportRequestsPage(home.page);
    await list.root.waitFor();
    // The accessibility check must see the loaded list, not its loading state. If no progress bar
    // is present, the detached state already holds and the wait ends at once.
    await list.root.getByRole('progressbar').first().waitFor({ state: 'detached' });
    await list.checkAccessibility('support requests');
    return list;
  }

  async newRequest(): Promise<SupportFormPage> {
    // More than one button may carry this name, and a click on several matches would throw; the
    // last in DOM order is taken.
    await this.root.getByRole('button', { name: 'Nouvelle demande' }).last().click();
    const form = new SupportFormPage(this.page);
    await form.root.getByLabel(/Catégorie/).waitFor();
    await form.checkAccessibility('support form');
    return form;
  }
}

/** "/support/new": the form. */
export class SupportFormPage extends ScreenPage {
  readonly root: Locator;

  constructor(page: Page) {
    super(page);
    this.root = top(page, '/support/new');
  }

  async fill(o: { category: string; subject: string; description: string; phone?: string }): Promise<void> {
    await this.root.getByLabel(/Catégorie/).selectOption({ label: o.category });
    await this.root.getByLabel(/^Objet/).fill(o.subject);
    await this.root.getByLabel(/^Description/).fill(o.description);
    // An empty string is skipped like a missing phone, so this method cannot clear the field.
    if (o.phone) await this.root.getByLabel(/Numéro de rappel/).fill(o.phone);
  }

  /** Through "Fichier" and the system's file chooser. */
  async attach(name: string, mimeType: string, bytes = 64): Promise<void> {
    // The wait starts before the click and is awaited later; started after it, the wait could miss
    // the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Fichier' }).click();
    // The back end takes an attachment by its first bytes: a picture's or a PDF's.
    const buffer = Buffer.alloc(bytes, 1);
    // The signature overwrites the start of the filler. With the default 64 bytes, a PNG gets its
    // 8 signature bytes and 56 bytes of value 1; a size below 8 would cut the signature short. A
    // MIME type without an entry keeps filler only.
    Buffer.from(FIRST_BYTES[mimeType] ?? []).copy(buffer);
    await (await chooser).setFiles({ name, mimeType, buffer });
    await this.root.getByTestId('support-form-attachment').filter({ hasText: name }).waitFor();
  }

  async send(): Promise<void> {
    // Checked before the click, while the filled form is still on screen.
    await this.checkAccessibility('support form filled');
    await this.root.getByRole('button', { name: 'Envoyer la demande' }).click();
  }
}

/** "/support/detail": a request, its attachments, its thread and the composer. */
export class SupportDetailPage extends ScreenPage {
  readonly root: Locator;
  readonly attachments: Locator;
  readonly messages: Locator;
  readonly composer: Locator;

  constructor(page: Page) {
    super(page);
    this.root = top(page, '/support/detail');
    this.attachments = this.root.getByTestId('support-attachment');
    this.messages = this.root.getByTestId('support-message');
    this.composer = this.root.getByLabel('Votre message…');
  }

  async waitFor(state = 'support detail'): Promise<void> {
    await this.root.getByTestId('support-header').waitFor();
    await this.checkAccessibility(state);
  }

  async reply(text: string): Promise<void> {
    await this.composer.fill(text);
    await this.root.getByRole('button', { name: 'Envoyer' }).click();
  }
}
