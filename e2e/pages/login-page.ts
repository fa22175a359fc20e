/*
 * Drives sign-in and the language choice on the login route. The locators hang off a root that
 * matches only while the route is not aria-hidden, except the language sheet, which is looked up
 * from the page. The action methods check accessibility before they act, so the state left by one
 * attempt is covered by the next. signIn returns right after the click; the outcome is for the
 * caller to await, for instance on the banner or the lock panel.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The sign-in screen "/login". */
export class LoginPage extends ScreenPage {
  readonly root: Locator;
  readonly identifier: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly banner: Locator;
  readonly lockPanel: Locator;
  readonly lockClock: Locator;
  readonly lockStatus: Locator;
  readonly forgotLink: Locator;
  readonly firstTimeLink: Locator;
  readonly languageSelector: Locator;
  readonly languageSheet: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/login"]:not([aria-hidden="true"])');
    // Found by position: an input placed before it in the form would receive the identifier
    // instead.
    this.identifier = this.root.locator('[data-testid="login-form"] input').first();
    this.password = this.root.locator('input[autocomplete="current-password"]');
    this.signInButton = this.root.getByRole('button', { name: /^(Se connecter|Sign in)$/ });
    this.banner = this.root.getByRole('alert');
    this.lockPanel = this.root.getByTestId('account-lock-panel');
    this.lockClock = this.root.getByTestId('account-lock-clock');
    this.lockStatus = this.root.getByTestId('account-lock-status');
    this.forgotLink = this.root.getByRole('button', { name: /^(Mot de passe oublié \?|Forgot password\?)$/ });
    this.firstTimeLink = this.root.getByRole('button', { name: /^(Première connexion \?|First time\?)$/ });
    this.languageSelector = this.root.getByTestId('language-selector');
    this.languageSheet = page.getByRole('dialog', { name: /^(Choisir la langue|Choose the language)$/ });
  }

  /** From a cold start: the start screen, then the sign-in form. */
  async open(): Promise<void> {
    await this.page.goto('/');
    // The start screen comes first on "/", so the form gets up to 10 s to appear.
    await this.root.waitFor({ timeout: 10_000 });
    await this.checkAccessibility('sign-in form');
  }

  async chooseKind(kind: 'PHONE' | 'EMAIL'): Promise<void> {
    await this.checkAccessibility('sign-in form');
    await this.root.locator(`[role="radio"][data-type="${kind}"]`).click();
  }

  /** Fills and sends the form; the form as it stood before (an earlier refusal included) is checked first. */
  async signIn(identifier: string, password: string, kind: 'PHONE' | 'EMAIL' = 'PHONE'): Promise<void> {
    await this.checkAccessibility('sign-in form');
    // Only EMAIL touches the radio. PHONE relies on the form already standing on phone, so after
    // an e-mail attempt on the same form chooseKind('PHONE') has to come first.
    if (kind === 'EMAIL') await this.chooseKind('EMAIL');
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    await this.signInButton.click();
  }

  async openLanguageSheet(): Promise<void> {
    await this.checkAccessibility('sign-in form');
    await this.languageSelector.click();
    await this.languageSheet.waitFor();
    await this.checkAccessibility('language sheet');
  }

  async chooseLanguage(code: 'fr' | 'en'): Promise<void> {
    await this.openLanguageSheet();
    await this.languageSheet.locator(`[data-language="${code}"]`).click();
    // The sheet must have left the DOM before the check below, which is meant for the form alone.
    await this.languageSheet.waitFor({ state: 'detached' });
    // The language is part of the state's name: "sign-in form (en)" counts as a new state, where
    // plain "sign-in form" would be skipped as already checked.
    await this.checkAccessibility(`sign-in form (${code})`);
  }
}
