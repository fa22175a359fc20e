/*
 * Opens the scan screen from a test page in one of three modes and exposes what can appear over
 * it. open must come before scan, because the mode buttons live on the test page. Reading a code
 * or opening a sheet is left to the test.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The test page that opens "/decharges/scan" in its modes, the scan screen over it, and the code sheets. */
export class ScanPage extends ScreenPage {
  readonly modes: Locator;
  readonly screen: Locator;
  readonly feedback: Locator;
  readonly viewDecharge: Locator;
  readonly enterCode: Locator;
  readonly errorPanel: Locator;
  readonly manualSheet: Locator;
  readonly scanSheet: Locator;
  readonly detail: Locator;

  constructor(page: Page) {
    super(page);
    // Readiness is part of the selector, so waiting for this locator also waits for the page to be
    // usable.
    this.modes = page.locator('#scan-modes[data-ready="true"]');
    this.screen = page.locator(
      '[data-route="/decharges/scan"]:not([aria-hidden="true"]) [data-screen="decharge-scan"]',
    );
    this.feedback = this.screen.getByTestId('scan-feedback');
    this.viewDecharge = this.screen.getByRole('button', { name: /^(Voir ma décharge|View my slip)$/ });
    // Several buttons may carry this label; without first() a click would fail on more than one
    // match.
    this.enterCode = this.screen.getByRole('button', { name: /^(Saisir le code|Enter code)$/ }).first();
    this.errorPanel = this.screen.getByTestId('scan-error-panel');
    this.manualSheet = page.getByTestId('manual-code-sheet');
    this.scanSheet = page.getByTestId('scan-code-sheet');
    this.detail = page.locator('[data-route="/decharges/detail"]:not([aria-hidden="true"])');
  }

  async open(): Promise<void> {
    await this.page.goto('/test-pages.html?page=decharge-scan');
    await this.modes.waitFor();
  }

  async scan(mode: 'quick' | 'chantier' | 'decharge'): Promise<void> {
    // The mode completes the button's id: "quick" clicks #scan-quick.
    await this.modes.locator(`#scan-${mode}`).click();
    await this.screen.waitFor();
  }
}
