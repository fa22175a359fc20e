import type { Locator, Page } from '@playwright/test';
import { LoginPage } from './login-page';
import { ScreenPage } from './screen-page';

/** The sign-up phone check "/technicians/self-onboarding/otp", reached from the sign-in link. */
export class SelfOnboardingOtpPage extends ScreenPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly sendButton: Locator;
  readonly code: Locator;
  readonly verifyButton: Locator;
  readonly banner: Locator;
  /** The captcha step's page, while it waits. */
  readonly captchaStep: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/technicians/self-onboarding/otp"]:not([aria-hidden="true"])');
    this.phone = this.root.locator('input').first();
    this.sendButton = this.root.getByRole('button', { name: 'Recevoir le code' });
    this.code = this.root.getByLabel(/Code reçu par SMS/);
    this.verifyButton = this.root.getByRole('button', { name: 'Vérifier' });
    this.banner = this.root.getByRole('alert');
    this.captchaStep = page.locator('[data-screen="captcha"]');
  }

  /** Sign-in (the application's own page, or a test page that hosts it), then its sign-up link. */
  async openFromSignIn(url?: string): Promise<void> {
    const login = new LoginPage(this.page);
    if (url === undefined) await login.open();
    else {
      await this.page.goto(url);
      await login.root.waitFor({ timeout: 15_000 });
    }
    await login.root.getByRole('button', { name: 'Créer / activer mon compte technicien' }).click();
    await this.root.getByRole('heading', { name: 'Vérifiez votre numéro' }).waitFor();
    await this.checkAccessibility('sign-up phone check');
  }

  async askCode(phone: string): Promise<void> {
    await this.phone.fill(phone);
    await this.sendButton.click();
  }

  async waitForCodePhase(): Promise<void> {
    await this.root.getByText(/^Code envoyé au /).waitFor();
    await this.checkAccessibility('sign-up code sent');
  }

  async verify(code: string): Promise<void> {
    await this.code.fill(code);
    await this.verifyButton.click();
  }
}

/** The phone check from the sign-in screen to a verified code (the local back end's code). */
export async function checkPhone(page: Page, phone: string, url?: string): Promise<void> {
  const otp = new SelfOnboardingOtpPage(page);
  await otp.openFromSignIn(url);
  await otp.askCode(phone);
  await otp.waitForCodePhase();
  await otp.verify('123456');
}
