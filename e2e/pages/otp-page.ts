import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The second-factor screen "/otp". */
export class OtpPage extends ScreenPage {
  readonly root: Locator;
  readonly codeInput: Locator;
  readonly verifyButton: Locator;
  readonly resend: Locator;
  readonly banner: Locator;
  readonly back: Locator;
  readonly subtitle: Locator;
  readonly alreadySent: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/otp"]:not([aria-hidden="true"])');
    this.codeInput = this.root.getByTestId('otp-code-input');
    this.verifyButton = this.root.getByRole('button', { name: /^(Vérifier|Verify)$/ });
    this.resend = this.root.getByTestId('otp-resend');
    this.banner = this.root.getByRole('alert');
    this.back = this.root.getByTestId('otp-back');
    this.subtitle = this.root.getByTestId('otp-subtitle');
    this.alreadySent = this.root.getByTestId('otp-already-sent');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility('code screen');
  }

  /** Types the code as the phone's keyboard would, one key at a time. */
  async type(code: string): Promise<void> {
    await this.codeInput.pressSequentially(code);
  }

  /** Types and verifies; the screen as it stood before (an earlier refusal included) is checked first. */
  async enter(code: string): Promise<void> {
    await this.checkAccessibility('code screen');
    await this.type(code);
    await this.verifyButton.click();
  }
}
