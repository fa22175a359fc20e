import { effect, type ReadonlySignal } from '@preact/signals';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { NavigationOptions } from '@/core/app/navigation-types';
import { AppException } from '@/core/errors/app-exceptions';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import type { AppLinks } from '@/platform/app-links';
import type { EnrollmentRepository } from '@/features/auth/data/enrollment-repository';
import { EnrollLink } from '@/features/auth/model/enroll-link';
import { SetPasswordArgs, SetPasswordMode } from '@/features/auth/model/set-password-args';

/** What the service needs of the navigator: its stack, to wait for the start screen, and named routes. */
export interface DeepLinkNavigator {
  readonly entries: ReadonlySignal<readonly { readonly name: string }[]>;
  toNamed(name: string, opts?: NavigationOptions): Promise<unknown>;
}

export interface DeepLinkServiceOptions {
  links: AppLinks;
  enrollment: Pick<EnrollmentRepository, 'verifyEnrollToken'>;
  navigator: () => DeepLinkNavigator;
  /** The bottom notice of the screen (title, message). */
  notifyBottom: (message: string, title: string) => void;
}

const logFailure = (error: unknown) => logUnexpected('DEEPLINK', error);

/**
 * Receives the activation links the system hands to the application, has the server verify the token,
 * and opens the set-password screen, or the first-connection screen when the token is refused. Tokens
 * are secrets: nothing here logs a link.
 */
export class DeepLinkService {
  #started = false;
  #unsubscribe: (() => void) | null = null;

  constructor(private readonly options: DeepLinkServiceOptions) {}

  get started(): boolean {
    return this.#started;
  }

  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    try {
      const initial = await this.options.links.getInitialLink();
      if (initial) this.#handle(initial).catch(logFailure);
    } catch {
      // No opening link to be had: later links are still followed.
    }
    this.#unsubscribe = this.options.links.onLink(
      (link) => this.#handle(link).catch(logFailure),
      () => {},
    );
  }

  onClose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  async #handle(link: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    const enroll = EnrollLink.tryParse(url);
    if (!enroll) return;
    try {
      const identifierMasked = await this.options.enrollment.verifyEnrollToken(enroll.token);
      if (!(await this.#startScreenDone())) return;
      const args = new SetPasswordArgs({ mode: SetPasswordMode.enroll, token: enroll.token, identifierMasked });
      this.options.navigator().toNamed(Routes.setPassword, { arguments: args }).catch(logFailure);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      if (!(await this.#startScreenDone())) return;
      this.options.navigator().toNamed(Routes.premiereConnexion).catch(logFailure);
      this.options.notifyBottom(
        tr('Lien expiré — saisissez le code reçu.', 'Link expired — enter the code you received.'),
        tr('Définir mon mot de passe', 'Set my password'),
      );
    }
  }

  /**
   * Resolves once the start screen has replaced the stack with the screen it chose, so that what the link
   * opens stays on top of it: true then, false when that screen is the blocking update screen.
   */
  #startScreenDone(): Promise<boolean> {
    const entries = this.options.navigator().entries;
    return new Promise((resolve) => {
      let done = false;
      // The effect runs once at once: it may be done before `dispose` is assigned.
      let dispose: (() => void) | undefined = undefined;
      dispose = effect(() => {
        const stack = entries.value;
        if (done || stack.length === 0 || stack.some((e) => e.name === Routes.splash)) return;
        done = true;
        resolve(stack[stack.length - 1]!.name !== Routes.forceUpdate);
        dispose?.();
      });
      if (done) dispose();
    });
  }
}
