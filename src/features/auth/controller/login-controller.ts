/*
 * Holds the state of the sign-in form as signals and carries out its submission. Private signals
 * are written here and exposed read-only, while the two text fields stay writable for the view.
 * `submit` checks the fields, stores the identifier, gathers the device identity and calls the
 * sign-in; a session goes to the launcher, a challenge opens the code screen. Failures end either
 * in the `error` banner or in the lock countdown, which blocks further submissions until it runs
 * out. The owner calls `onInit` to load the self-onboarding flag and `onClose` to stop the
 * countdown.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { AppNavigator } from '@/core/app/navigation-types';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { DeviceIdentityService } from '@/core/services/device-identity-service';
import type { SecureStorageService } from '@/core/services/secure-storage-service';
import type { Clock } from '@/platform/clock';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { Validators } from '@/shared/utils/validators';
import type { AppConfigRepository } from '@/features/app-update';
import type { AuthRepository } from '@/features/auth/data/auth-repository';
import { AccountLockCountdown } from '@/features/auth/lock/account-lock-countdown';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import type { AuthSessionLauncher } from './auth-session-launcher';
import { OtpArgs } from './otp-args';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export interface LoginControllerOptions {
  clock: Clock;
  /**
   * A function rather than an instance: it is called only at the moment a challenge has to open
   * the code screen.
   */
  navigator: () => Pick<AppNavigator, 'toNamed'>;
  /** The configuration, when start-up registered what it needs; none skips the self-onboarding flag. */
  config?: () => Pick<AppConfigRepository, 'request'> | null;
}

/** The sign-in form: identifier kind and fields, the submission, and the account lock it may meet. */
export class LoginController extends Controller {
  readonly #identifierType = signal(IdentifierType.phone);
  /**
   * True from the end of validation until the sign-in and the navigation after it have finished,
   * whatever the outcome.
   */
  readonly #loading = signal(false);
  readonly #identifierError = signal(false);
  readonly #passwordError = signal(false);
  readonly #obscurePassword = signal(true);
  /**
   * The banner's failure; null also while an account lock is counting down, since the countdown is
   * then what reports the refusal.
   */
  readonly #error = signal<AppException | null>(null);
  readonly #selfOnboardingEnabled = signal(false);
  readonly #keypadOpen = signal(false);

  /** The identifier field's text: the phone number grouped as typed, or the e-mail address. */
  readonly identifierController = signal<TextFieldValue>(collapsedAt('', 0));
  readonly passwordController = signal<TextFieldValue>(collapsedAt('', 0));
  readonly identifierType: ReadonlySignal<IdentifierType> = this.#identifierType;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly identifierError: ReadonlySignal<boolean> = this.#identifierError;
  readonly passwordError: ReadonlySignal<boolean> = this.#passwordError;
  readonly obscurePassword: ReadonlySignal<boolean> = this.#obscurePassword;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly lockCountdown: AccountLockCountdown;
  readonly selfOnboardingEnabled: ReadonlySignal<boolean> = this.#selfOnboardingEnabled;
  readonly keypadOpen: ReadonlySignal<boolean> = this.#keypadOpen;
  /**
   * The callback runs when the value is first read, by which time the constructor has assigned
   * `lockCountdown`, although this initialiser runs before that assignment.
   */
  readonly isLocked = computed(() => this.lockCountdown.secondsLeft.value >= 1);

  constructor(
    private readonly auth: Pick<AuthRepository, 'login'>,
    private readonly launcher: Pick<AuthSessionLauncher, 'launchFromSession'>,
    private readonly device: Pick<DeviceIdentityService, 'deviceRef' | 'deviceName'>,
    private readonly storage: Pick<SecureStorageService, 'writeLoginIdentifier'>,
    private readonly options: LoginControllerOptions,
  ) {
    super();
    this.lockCountdown = new AccountLockCountdown(options.clock);
  }

  get isPhone(): boolean {
    return this.#identifierType.value === IdentifierType.phone;
  }

  /**
   * Does not wait for the flag, so the form is usable at once and the flag may turn true a little
   * later.
   */
  override onInit(): void {
    void this.#loadSelfOnboardingFlag();
  }

  override onClose(): void {
    this.lockCountdown.dispose();
    super.onClose();
  }

  /**
   * The flag starts false and changes only after a successful load; a missing or failing
   * configuration leaves it as it was, without a banner.
   */
  async #loadSelfOnboardingFlag(): Promise<void> {
    try {
      const config = this.options.config?.();
      if (!config) return;
      const loaded = await config.request();
      this.#selfOnboardingEnabled.value = loaded.technicianSelfOnboardingEnabled;
    } catch {
      // No configuration: no self-onboarding link.
    }
  }

  /**
   * Choosing the current kind again returns early, so text already typed survives. A real change
   * drops the identifier with its error mark and the banner, but leaves the password and any
   * running lock alone.
   */
  setIdentifierType(type: IdentifierType): void {
    if (type === this.#identifierType.value) return;
    this.#identifierType.value = type;
    this.identifierController.value = collapsedAt('', 0);
    this.#identifierError.value = false;
    this.#error.value = null;
    this.#keypadOpen.value = false;
  }

  toggleObscurePassword(): void {
    this.#obscurePassword.value = !this.#obscurePassword.value;
  }

  openKeypad(): void {
    this.#keypadOpen.value = true;
  }

  closeKeypad(): void {
    this.#keypadOpen.value = false;
  }

  /**
   * Expects the trimmed text, still in the form the user typed; normalising comes after this
   * check.
   */
  #isIdentifierValid(identifier: string): boolean {
    return this.isPhone ? Validators.isValidPhone(identifier) : Validators.isValidEmail(identifier);
  }

  /** Signs in; returns once everything, the navigation that follows included, is done. */
  async submit(): Promise<void> {
    // Comes first, so an attempt during a lock changes no flag and sends nothing.
    if (this.lockCountdown.isLocked) return;
    this.#error.value = null;
    let identifier = this.identifierController.value.text.trim();
    // The password goes as typed: spaces may be part of it.
    const password = this.passwordController.value.text;
    // Both flags are set before either is tested, so a form with two bad fields shows both marks
    // at once. Setting them anew each time also removes marks left by an earlier attempt.
    this.#identifierError.value = !this.#isIdentifierValid(identifier);
    this.#passwordError.value = password === '';
    if (this.#identifierError.value || this.#passwordError.value) return;
    // Read once before the first await, so a change of kind during the request cannot pair this
    // identifier with the other type.
    const type = this.#identifierType.value;
    // `6 99 12 34 56` becomes `+237699123456`; an e-mail address goes out merely trimmed.
    if (type === IdentifierType.phone) identifier = Validators.normalizePhone(identifier);
    this.#loading.value = true;
    try {
      // This inner `try` keeps a storage failure away from the outer `catch`, which would
      // otherwise end the sign-in with an error.
      try {
        await this.storage.writeLoginIdentifier(type.wire, identifier);
      } catch {
        // Only biometric enrolment reads it later; the sign-in goes on.
      }
      const deviceRef = await this.device.deviceRef();
      const deviceName = await this.device.deviceName();
      const result = await this.auth.login({ identifierType: type, identifier, password, deviceRef, deviceName });
      if (result.kind === 'session') {
        await this.launcher.launchFromSession(result.session);
      } else {
        const ch = result.challenge;
        // Passes on the same `deviceRef` and `deviceName` that the sign-in used, so the
        // verification names the same device.
        const args = new OtpArgs({
          factor: ch.factor,
          deviceRef,
          codeAlreadySent: ch.codeAlreadySent,
          challengeId: ch.challengeId,
          challengeToken: ch.challengeToken,
          maskedTarget: ch.maskedTarget,
          deviceName,
        });
        // Resolves when the code screen leaves: the button stays busy until the user is back.
        await this.options.navigator().toNamed(Routes.otp, { arguments: args });
      }
    } catch (error) {
      if (error instanceof AppException) {
        // `handle` has to run before `secondsLeft` is read, because it is what sets the countdown.
        // With 3 seconds to wait the banner stays null; a lock without a waiting time leaves 0, so
        // the error is shown instead.
        const locked = this.lockCountdown.handle(error) && this.lockCountdown.secondsLeft.value > 0;
        this.#error.value = locked ? null : error;
      } else {
        logUnexpected('LOGIN', error);
        // An exception without a code stands in for the unexpected failure, whose details go only
        // to the log.
        this.#error.value = new BusinessException();
      }
    } finally {
      this.#loading.value = false;
    }
  }
}
