import type { Locator, Page } from '@playwright/test';

/** The sign-in screen "/login". */
export class LoginPage {
  readonly root: Locator;
  readonly identifier: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly banner: Locator;
  readonly lockPanel: Locator;
  readonly lockClock: Locator;
  readonly forgotLink: Locator;
  readonly firstTimeLink: Locator;
  readonly languageSelector: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/login"]:not([aria-hidden="true"])');
    this.identifier = this.root.locator('[data-testid="login-form"] input').first();
    this.password = this.root.locator('input[autocomplete="current-password"]');
    this.signInButton = this.root.getByRole('button', { name: /^(Se connecter|Sign in)$/ });
    this.banner = this.root.getByRole('alert');
    this.lockPanel = this.root.getByTestId('account-lock-panel');
    this.lockClock = this.root.getByTestId('account-lock-clock');
    this.forgotLink = this.root.getByRole('button', { name: /^(Mot de passe oublié \?|Forgot password\?)$/ });
    this.firstTimeLink = this.root.getByRole('button', { name: /^(Première connexion \?|First time\?)$/ });
    this.languageSelector = this.root.getByTestId('language-selector');
  }

  /** From a cold start: the start screen, then the sign-in form. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.root.waitFor({ timeout: 10_000 });
  }

  async chooseKind(kind: 'PHONE' | 'EMAIL'): Promise<void> {
    await this.root.locator(`[role="radio"][data-type="${kind}"]`).click();
  }

  async signIn(identifier: string, password: string, kind: 'PHONE' | 'EMAIL' = 'PHONE'): Promise<void> {
    if (kind === 'EMAIL') await this.chooseKind('EMAIL');
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    await this.signInButton.click();
  }

  async chooseLanguage(code: 'fr' | 'en'): Promise<void> {
    await this.languageSelector.click();
    await this.page.locator(`[data-testid="language-sheet"] [data-language="${code}"]`).click();
  }
}
