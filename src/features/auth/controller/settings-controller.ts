import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import type { BiometricEnrollmentService, BiometricSetupResult } from '@/core/services/biometric-enrollment-service';
import type { BiometricService } from '@/core/services/biometric-service';
import type { BiometricSigner } from '@/core/services/biometric-signer';
import type { LocaleService } from '@/core/services/locale-service';
import type { ThemeMode, ThemeService } from '@/core/services/theme-service';
import type { AppLanguage } from '@/l10n/language';
import type { AppInfo } from '@/platform/app-info';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { AuthRepository } from '@/features/auth/data/auth-repository';

export interface SettingsServices {
  locale: Pick<LocaleService, 'locale' | 'change'>;
  auth: Pick<AuthRepository, 'updateLanguage'>;
  theme: Pick<ThemeService, 'mode' | 'change'>;
  biometric: Pick<BiometricService, 'isEnabled'>;
  signer: Pick<BiometricSigner, 'isAvailable' | 'hasKey'>;
  /** Found when a switch runs, as the registry holds it then. */
  enrollment: () => Pick<BiometricEnrollmentService, 'enable' | 'disable'>;
  appInfo: AppInfo;
}

/** The signed-in user's own choices: biometric sign-in, theme, language; and the version shown. */
export class SettingsController extends Controller {
  readonly #language = signal<AppLanguage>('fr');
  readonly #version = signal('');
  readonly #biometricAvailable = signal(false);
  readonly #biometricEnabled = signal(false);
  readonly #biometricBusy = signal(false);

  readonly language: ReadonlySignal<AppLanguage> = this.#language;
  /** Version name, "+" and build number. */
  readonly version: ReadonlySignal<string> = this.#version;
  readonly biometricAvailable: ReadonlySignal<boolean> = this.#biometricAvailable;
  readonly biometricEnabled: ReadonlySignal<boolean> = this.#biometricEnabled;
  readonly biometricBusy: ReadonlySignal<boolean> = this.#biometricBusy;

  constructor(private readonly s: SettingsServices) {
    super();
  }

  get themeMode(): ReadonlySignal<ThemeMode> {
    return this.s.theme.mode;
  }

  override onInit(): void {
    this.#language.value = this.s.locale.locale.value;
    this.#loadVersion().catch((e: unknown) => logUnexpected('SETTINGS', e));
    this.#refreshBiometric().catch((e: unknown) => logUnexpected('SETTINGS', e));
  }

  async #loadVersion(): Promise<void> {
    const info = await this.s.appInfo.read();
    this.#version.value = `${info.versionName}+${info.buildNumber}`;
  }

  /**
   * The mark moves at once (a second tap on the same line sends nothing); a failed local change puts it
   * back, sends nothing and reaches the caller. The server's copy is updated on the side, failures ignored.
   */
  async changeLanguage(code: AppLanguage): Promise<void> {
    if (code === this.#language.value) return;
    const before = this.#language.value;
    this.#language.value = code;
    try {
      await this.s.locale.change(code);
    } catch (e) {
      this.#language.value = before;
      throw e;
    }
    this.s.auth.updateLanguage(code).catch(() => undefined);
  }

  changeTheme(mode: ThemeMode): Promise<void> {
    return this.s.theme.change(mode);
  }

  async toggleBiometric(on: boolean): Promise<BiometricSetupResult> {
    if (this.#biometricBusy.value) return 'failed';
    this.#biometricBusy.value = true;
    let result: BiometricSetupResult;
    try {
      const enrollment = this.s.enrollment();
      result = await (on ? enrollment.enable() : enrollment.disable());
    } catch (e) {
      this.#biometricBusy.value = false;
      await this.#refreshBiometric();
      throw e;
    }
    this.#biometricBusy.value = false;
    await this.#refreshBiometric();
    return result;
  }

  // The switch shows on only when the stored flag says so and the key pair is still on the phone.
  async #refreshBiometric(): Promise<void> {
    this.#biometricAvailable.value = await this.s.signer.isAvailable();
    this.#biometricEnabled.value = (await this.s.biometric.isEnabled()) && (await this.s.signer.hasKey());
  }
}
