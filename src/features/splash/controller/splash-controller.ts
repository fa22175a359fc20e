import { signal, type ReadonlySignal } from '@preact/signals';
import type { AppNavigator } from '@/core/app/navigation-types';
import { Controller } from '@/core/di/controller';
import type { AppVersionService } from '@/core/services/app-version-service';
import type { SessionChantierService } from '@/core/services/session-chantier-service';
import type { SessionService } from '@/core/services/session-service';
import type { Clock } from '@/platform/clock';
import { AppOpenReason, AppUpdateInfo, type AppConfigRepository } from '@/features/app-update';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export const SPLASH_MIN_MS = 2000;
export const UPDATE_DIALOG_DELAY_MS = 600;

export interface SplashControllerOptions {
  navigator: () => Pick<AppNavigator, 'offAllNamed' | 'prefetch'>;
  clock: Pick<Clock, 'setTimeout'>;
  /** The ticket rule's holder, when registered. */
  sessionChantier?: () => Pick<SessionChantierService, 'setRequired'> | null;
  /** The optional-update dialog. */
  showUpdateDialog: (info: AppUpdateInfo) => Promise<void>;
}

/** The start decision: clear what older versions stored, wait, read the configuration, then go. */
export class SplashController extends Controller {
  readonly #updateInfo = signal(AppUpdateInfo.empty);
  readonly #updateRequired = signal(false);
  readonly #updateAvailable = signal(false);
  readonly updateInfo: ReadonlySignal<AppUpdateInfo> = this.#updateInfo;
  readonly updateRequired: ReadonlySignal<boolean> = this.#updateRequired;
  readonly updateAvailable: ReadonlySignal<boolean> = this.#updateAvailable;

  constructor(
    private readonly session: Pick<SessionService, 'purgeLegacyPersistence' | 'refreshToken'>,
    private readonly config: Pick<AppConfigRepository, 'request'>,
    readonly version: AppVersionService,
    private readonly options: SplashControllerOptions,
  ) {
    super();
  }

  override onReady(): void {
    void this.boot().catch((error: unknown) => logUnexpected('SPLASH', error));
  }

  async boot(): Promise<void> {
    // The code of the screen that most likely comes next arrives during the wait.
    void this.options.navigator().prefetch(this.session.refreshToken !== null ? Routes.home : Routes.login);
    await Promise.all([this.session.purgeLegacyPersistence(), this.#wait(SPLASH_MIN_MS)]);
    await this.loadUpdatePolicy();
    // The start screen already left (something else took over the stack): its decision no longer applies.
    if (this.isClosed) return;
    const navigator = this.options.navigator();
    const info = this.#updateInfo.value;
    if (this.#updateRequired.value) {
      // That route never leaves the stack: nothing to wait for.
      this.#follow(navigator.offAllNamed(Routes.forceUpdate, { arguments: info }));
      return;
    }
    this.#follow(navigator.offAllNamed(this.session.refreshToken !== null ? Routes.home : Routes.login));
    // The route has left by now; the dialog still comes, over the next screen.
    if (this.#updateAvailable.value) {
      await this.#wait(UPDATE_DIALOG_DELAY_MS);
      await this.options.showUpdateDialog(info);
    }
  }

  /** Keeps the update information of the configuration; any failure leaves the defaults. */
  async loadUpdatePolicy(): Promise<void> {
    try {
      const config = await this.config.request({ reason: AppOpenReason.launch });
      this.#updateInfo.value = new AppUpdateInfo(config.storeUrl, config.message);
      this.#updateRequired.value = config.updateRequired;
      this.#updateAvailable.value = config.updateAvailable;
      this.options.sessionChantier?.()?.setRequired(config.ticketChantierRequired);
    } catch {
      // No configuration: the start goes on without update information.
    }
  }

  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.options.clock.setTimeout(resolve, ms));
  }

  #follow(navigation: Promise<unknown>): void {
    navigation.catch((error: unknown) => logUnexpected('SPLASH', error));
  }
}
