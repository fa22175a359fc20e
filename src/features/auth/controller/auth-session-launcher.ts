import { h } from 'preact';
import { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { scheduleDraftResumeOffer, type DraftResumeOfferContext } from '@/core/drafts/draft-resume-ui';
import { AppException } from '@/core/errors/app-exceptions';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { LocaleService } from '@/core/services/locale-service';
import { AuthTokens, SessionService } from '@/core/services/session-service';
import { BiometricEnrollmentService } from '@/core/services/biometric-enrollment-service';
import { PushMessagingService } from '@/core/services/push-messaging-service';
import { tr } from '@/l10n/language';
import type { Clock } from '@/platform/clock';
import { Platform } from '@/platform/platform';
import { AppNotify } from '@/shared/widgets/app-notify';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import type { AuthSession } from '@/features/auth/model/auth-session';
import { BiometricOfferDialog } from '@/features/auth/ui/biometric-offer-dialog';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/** The biometric offer waits until "/home" is in place, so it opens over it and not over the sign-in. */
export const BIOMETRIC_OFFER_DELAY_MS = 400;

export type ServiceFinder = Pick<Registry, 'isRegistered' | 'find'>;

export interface AuthSessionLauncherOptions {
  /** Where the optional services (device identity, language, push, biometrics, navigator) are found when needed. */
  registry: ServiceFinder;
  clock: Clock;
  /** The draft-resume offer after sign-in. */
  scheduleDraftResumeOffer?: (ownerId: string | null | undefined, context: DraftResumeOfferContext) => void;
}

function setupMessage(result: string): string {
  switch (result) {
    case 'enabled':
      return tr('Connexion biométrique activée', 'Biometric sign-in enabled');
    case 'noIdentifier':
      return tr(
        'Reconnectez-vous pour activer la connexion biométrique.',
        'Sign in again to enable biometric sign-in.',
      );
    case 'unsupported':
      return tr('Indisponible sur cet appareil', 'Unavailable on this device');
    default:
      return tr(
        "Impossible d'activer la connexion biométrique. Réessayez.",
        "Couldn't enable biometric sign-in. Please try again.",
      );
  }
}

/** Where every sign-in ends: turns the tokens of a sign-in into a running signed-in application. */
export class AuthSessionLauncher {
  readonly #registry: ServiceFinder;
  readonly #clock: Clock;
  readonly #scheduleDraftResumeOffer: NonNullable<AuthSessionLauncherOptions['scheduleDraftResumeOffer']>;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly session: SessionService,
    options: AuthSessionLauncherOptions,
  ) {
    this.#registry = options.registry;
    this.#clock = options.clock;
    this.#scheduleDraftResumeOffer = options.scheduleDraftResumeOffer ?? scheduleDraftResumeOffer;
  }

  /** Built on the registered repository, session and platform clock, as the authentication routes register it. */
  static fromRegistry(registry: ServiceFinder): AuthSessionLauncher {
    return new AuthSessionLauncher(registry.find(AuthRepository), registry.find(SessionService), {
      registry,
      clock: registry.find(Platform).clock,
    });
  }

  /**
   * Opens the session, loads the profile, starts the push registration and the draft-resume offer, shows
   * "/home" in place of everything, and 400 ms later starts the biometric offer. Failures of the device
   * reference, the session or the navigation reach the caller; the profile's do not.
   */
  async launchFromSession(session: AuthSession): Promise<void> {
    const r = this.#registry;
    if (r.isRegistered(DeviceIdentityService)) await r.find(DeviceIdentityService).adopt(session.deviceRef);
    this.session.open(new AuthTokens(session.accessToken, session.refreshToken, session.expiresAt ?? null));
    await this.hydrateProfile();
    if (r.isRegistered(PushMessagingService)) {
      r.find(PushMessagingService)
        .registerToken()
        .catch(() => undefined);
    }
    this.#scheduleDraftResumeOffer(this.session.profile.value?.id || null, { registry: r, clock: this.#clock });
    await this.#showHome();
    await new Promise<void>((resolve) => this.#clock.setTimeout(resolve, BIOMETRIC_OFFER_DELAY_MS));
    void this.maybeOfferBiometricEnrollment();
  }

  /** Loads the signed-in profile and applies its language; never fails (the session then stays without profile). */
  async hydrateProfile(): Promise<void> {
    try {
      const profile = await this.authRepository.me();
      this.session.setProfile(profile);
      const language = profile.language;
      if (language && this.#registry.isRegistered(LocaleService)) {
        const locale = this.#registry.find(LocaleService);
        if (locale.current !== language) await locale.change(language);
      }
    } catch (error) {
      if (!(error instanceof AppException)) logUnexpected('AUTH', error);
    }
  }

  /** Once per phone, after sign-in: asks whether to enable biometric sign-in, and acts on the answer. */
  async maybeOfferBiometricEnrollment(): Promise<void> {
    try {
      const r = this.#registry;
      if (!r.isRegistered(BiometricEnrollmentService)) return;
      const enrollment = r.find(BiometricEnrollmentService);
      if (!(await enrollment.canOfferPostLogin())) return;
      const navigator = this.#navigator();
      if (!navigator || navigator.currentName === undefined) return;
      const answer = await navigator.showDialog<boolean>(() => h(BiometricOfferDialog, { navigator }), {
        barrierDismissible: false,
        name: 'biometric-offer',
      });
      if (answer !== true) {
        await enrollment.declineOffer();
        return;
      }
      const result = String(await enrollment.enable());
      if (this.#navigator()?.currentName !== undefined) AppNotify.bottom(setupMessage(result));
    } catch (error) {
      logUnexpected('AUTH', error);
    }
  }

  #navigator(): AppNavigator | null {
    return this.#registry.isRegistered(AppNavigator) ? (this.#registry.find(AppNavigator) as AppNavigator) : null;
  }

  async #showHome(): Promise<void> {
    const navigator = this.#navigator();
    if (!navigator) throw new Error('no navigator to show the home screen');
    // The navigator's promise settles when "/home" leaves the stack, not when it is shown; a navigation
    // that fails rejects at once. Racing it with a settled promise waits for the navigation alone: a
    // rejection already there is seen first, a pending route result is left running.
    const shown = navigator.offAllNamed(Routes.home);
    shown.catch(() => undefined);
    await Promise.race([shown, Promise.resolve()]);
  }
}
