import type { CDPSession, Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The idle lock's overlay, over whatever route is open. */
export class LockScreen extends ScreenPage {
  readonly root: Locator;
  readonly identity: Locator;
  readonly countdown: Locator;
  readonly unlock: Locator;
  readonly logout: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-layer="lock-overlay"] [data-lock-screen]');
    this.identity = this.root.getByTestId('lock-identity');
    this.countdown = this.root.getByTestId('lock-countdown');
    this.unlock = this.root.getByRole('button', { name: /^(Déverrouiller|Unlock)$/ });
    this.logout = this.root.getByRole('button', { name: /^(Ce n'est pas vous \? Se déconnecter|Not you\? Log out)$/ });
  }

  /** Until the overlay shows its identity. */
  async waitFor(): Promise<void> {
    await this.identity.waitFor();
    await this.checkAccessibility('lock screen');
  }
}

/** Chromium's virtual platform authenticator (fingerprint reader): verifies the user unless told otherwise. */
export class VirtualAuthenticator {
  private constructor(
    private readonly cdp: CDPSession,
    readonly id: string,
  ) {}

  static async add(page: Page): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  /** false: the next prompts fail, as a finger the reader does not know. */
  async setUserVerified(verified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified: verified });
  }

  async credentialCount(): Promise<number> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials.length;
  }
}
