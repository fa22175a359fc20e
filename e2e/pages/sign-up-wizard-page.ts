/*
 * Drives the sign-up wizard and the screens it opens on top: the card scan, the camera and the
 * consent signature. The wizard's pages are addressed by index, and methods that start from a page
 * need it on view already. Moving between pages is left to the test through next and previous,
 * with waitForPage to confirm the arrival. scanCard and signConsent return only once the screen
 * they opened is gone.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CameraPage } from './camera-page';
import { ConsentSignPage } from './consent-sign-page';
import { IdScanPage } from './id-scan-page';
import { ScreenPage } from './screen-page';

/** The sign-up wizard "/technicians/self-onboarding": its five pages and its bar. */
export class SignUpWizardPage extends ScreenPage {
  readonly root: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly submit: Locator;
  readonly banner: Locator;
  readonly scan: IdScanPage;
  readonly camera: CameraPage;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-screen="self-onboarding-wizard"]');
    const bar = this.root.getByTestId('wizard-bar');
    this.next = bar.getByRole('button', { name: /^(Suivant|Next)$/ });
    this.previous = bar.getByRole('button', { name: /^(Précédent|Previous)$/ });
    this.submit = bar.getByRole('button', { name: /^(Créer mon compte|Create my account)$/ });
    // More than one alert can be present at once; first() keeps assertions on this locator from
    // failing on several matches.
    this.banner = this.root.getByRole('alert').first();
    this.scan = new IdScanPage(page);
    this.camera = new CameraPage(page);
  }

  /** The visible page: 0 identity … 4 documents. */
  pageAt(index: number): Locator {
    return this.root.locator(`[data-page-index="${index}"]`);
  }

  async waitForPage(index: number, state: string): Promise<Locator> {
    await expect(this.pageAt(index)).toBeVisible({ timeout: 15_000 });
    await this.checkAccessibility(state);
    // Returns the page's locator so the caller can go straight on to its fields.
    return this.pageAt(index);
  }

  /** The identity from the card: both sides on the fake camera, the canned reading confirmed. */
  async scanCard(): Promise<void> {
    await this.pageAt(0)
      .getByRole('button', { name: /^(Scanner la pièce d'identité|Scan the ID document)$/ })
      .click();
    // Each scan step waits for its own result, so this order must be kept: the analysis is started
    // only after both sides are registered as taken.
    await this.scan.waitForCapture();
    await this.scan.takeSide('recto');
    await this.scan.takeSide('verso');
    await this.scan.analyzeToReview();
    await this.scan.confirm();
  }

  /** One choice of an open selection sheet. */
  async choose(label: string): Promise<void> {
    // A string name matches as a substring in any case, so a label contained in another choice's
    // name would match both and the click would fail.
    await this.page.getByTestId('selection-sheet').getByRole('button', { name: label }).click();
  }

  async takeProfilePhoto(): Promise<void> {
    await this.pageAt(4)
      .getByRole('button', { name: /^(Ajouter une photo|Add a photo)$/ })
      .click();
    // The photo button opens a sheet of sources, looked up from the page; the camera is available
    // only after choosing it there.
    await this.page
      .getByTestId('photo-source-sheet')
      .getByRole('button', { name: /^(Appareil photo|Camera)$/ })
      .click();
    // Nothing on the wizard is awaited after the shot, so the caller should wait for the photo's
    // effect before relying on it.
    await this.camera.shoot();
  }

  async signConsent(): Promise<void> {
    await this.pageAt(4)
      .getByRole('button', { name: /^(Signer le consentement|Sign the consent)$/ })
      .click();
    const sign = new ConsentSignPage(this.page);
    await sign.root.waitFor();
    await sign.sign();
    await sign.confirm.click();
    // Waits for the signing screen to be removed, so the next action lands on the wizard and not
    // on the screen above it.
    await expect(sign.root).toHaveCount(0);
  }
}
