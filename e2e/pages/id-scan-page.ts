/*
 * Drives the identity-card scan through the phases its root publishes in data-phase. Calls go in
 * order: waitForCapture, takeSide for each side, analyzeToReview, then confirm. Each phase is
 * awaited before its accessibility check, so the check runs on the phase it names.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CameraPage } from './camera-page';
import { ScreenPage } from './screen-page';

/** The identity-card scan: both sides, the analysis, the review. */
export class IdScanPage extends ScreenPage {
  readonly root: Locator;
  readonly analyze: Locator;
  readonly camera: CameraPage;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-screen="id-scan"]');
    this.analyze = this.root.getByRole('button', { name: /^(Analyser|Analyze)$/ });
    this.camera = new CameraPage(page);
  }

  async waitForCapture(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-phase', 'capture');
    await this.checkAccessibility('id scan: capture');
  }

  async takeSide(side: 'recto' | 'verso'): Promise<void> {
    await this.root.locator(`[data-side="${side}"]`).click();
    await this.camera.shoot();
    // Waiting for data-taken keeps the next side, or the analysis, from starting before this photo
    // is registered.
    await expect(this.root.locator(`[data-side="${side}"]`)).toHaveAttribute('data-taken', 'true');
  }

  async analyzeToReview(): Promise<void> {
    await this.analyze.click();
    // The review phase gets its own limit of 15 s, since it follows the analysis.
    await expect(this.root).toHaveAttribute('data-phase', 'review', { timeout: 15_000 });
    await this.checkAccessibility('id scan: review');
  }

  field(key: 'nom' | 'prenom' | 'numeroCni'): Locator {
    return this.root.locator(`[data-field="${key}"] input`);
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: /^(Confirmer et pré-remplir|Confirm and pre-fill)$/ }).click();
    // The count must reach 0: a root that is merely hidden would still count as one.
    await expect(this.root).toHaveCount(0);
  }
}
