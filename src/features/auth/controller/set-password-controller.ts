/*
 * Sets a password in one submit flow that serves a verified link, a prefilled code, a manually
 * typed identifier and code, and a reset. The route arguments decide the variant; submit takes its
 * values from them or from the fields, validates, and calls the matching repository method. An
 * activation then launches the returned session or, where an identifier is known, tries to sign
 * in; a reset ends without a session. The code signal is shared with the keypad, and the new
 * password's text and policy live in a helper object. onInit has to run before use and onClose at
 * the end.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { DeviceIdentityService } from '@/core/services/device-identity-service';
import type { Clock } from '@/platform/clock';
import { SecondsCountdown } from '@/shared/utils/seconds-countdown';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { Validators } from '@/shared/utils/validators';
import type { AuthRepository } from '@/features/auth/data/auth-repository';
import type { EnrollmentRepository } from '@/features/auth/data/enrollment-repository';
import type { PasswordResetRepository } from '@/features/auth/data/password-reset-repository';
import { EnrollResendResult } from '@/features/auth/model/enroll-resend-result';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { LoginSession } from '@/features/auth/model/login-result';
import type { PasswordPolicy } from '@/features/auth/model/password-policy';
import { SetPasswordArgs, SetPasswordMode, SetPasswordOutcome } from '@/features/auth/model/set-password-args';
import type { AuthSessionLauncher } from './auth-session-launcher';
import { CODE_LENGTH, CodeKeypad, KeypadTarget } from './code-keypad';
import { NewPasswordFields } from './password-policy-state';
import { isIdentifierValid } from './premiere-connexion-controller';

/** Which field the on-screen keypad edits. */
export const SetPwdKeypadTarget = KeypadTarget;
/**
 * Shares its name with the constant above, so one import gives both the values and the type.
 */
export type SetPwdKeypadTarget = KeypadTarget;

/**
 * Each dependency is narrowed to the methods this controller calls, so plain objects with just
 * those methods can stand in for the services.
 */
export interface SetPasswordCollaborators {
  enrollment: Pick<EnrollmentRepository, 'resendEnrollment' | 'completeEnrollment' | 'completeEnrollmentByToken'>;
  passwords: Pick<PasswordResetRepository, 'passwordPolicy' | 'forgot' | 'reset'>;
  device: Pick<DeviceIdentityService, 'deviceRef' | 'deviceName'>;
  auth: Pick<AuthRepository, 'login'>;
  launcher: Pick<AuthSessionLauncher, 'launchFromSession'>;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
}

/**
 * The first password of an account (from a verified link, a typed code, or typed here), or a new one
 * after a reset code; then the session, or back to sign in.
 */
export class SetPasswordController extends Controller {
  readonly #typedCode = signal('');
  readonly #identifierType = signal(IdentifierType.phone);
  readonly #submitting = signal(false);
  readonly #resending = signal(false);
  readonly #resendsExhausted = signal(false);
  readonly #identifierInvalid = signal(false);
  readonly #codeInvalid = signal(false);
  readonly #passwordInvalid = signal(false);
  readonly #mismatch = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #cooldown: SecondsCountdown;
  readonly #new: NewPasswordFields;

  readonly identifierField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly passwordField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly confirmField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly typedCode: ReadonlySignal<string> = this.#typedCode;
  /**
   * Has to come after the signals passed to it, as field initialisers run in order. The keypad
   * receives these very signals, so what it types is what submit reads.
   */
  readonly #keypad = new CodeKeypad({
    code: this.#typedCode,
    codeInvalid: this.#codeInvalid,
    identifier: this.identifierField,
    identifierInvalid: this.#identifierInvalid,
  });
  readonly keypadTarget: ReadonlySignal<SetPwdKeypadTarget> = this.#keypad.target;
  readonly identifierType: ReadonlySignal<IdentifierType> = this.#identifierType;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly resending: ReadonlySignal<boolean> = this.#resending;
  readonly resendsExhausted: ReadonlySignal<boolean> = this.#resendsExhausted;
  readonly identifierInvalid: ReadonlySignal<boolean> = this.#identifierInvalid;
  readonly codeInvalid: ReadonlySignal<boolean> = this.#codeInvalid;
  readonly passwordInvalid: ReadonlySignal<boolean> = this.#passwordInvalid;
  readonly mismatch: ReadonlySignal<boolean> = this.#mismatch;
  readonly obscurePassword: ReadonlySignal<boolean>;
  readonly obscureConfirm: ReadonlySignal<boolean>;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  /** The typed new password, for the checklist. */
  readonly password: ReadonlySignal<string>;
  readonly resendCooldown: ReadonlySignal<number>;
  readonly policy: ReadonlySignal<PasswordPolicy | null>;
  readonly policyUnavailable: ReadonlySignal<boolean>;

  readonly isPhone = computed(() => this.#identifierType.value === IdentifierType.phone);
  readonly isKeypadOpen = this.#keypad.isOpen;
  /**
   * Reads resendCooldown, which the constructor assigns later; the function first runs when the
   * value is read. There is no lock in this condition, unlike in the reset verification
   * controller.
   */
  readonly canResend = computed(
    () => !this.#resending.value && !this.#resendsExhausted.value && this.resendCooldown.value === 0,
  );

  constructor(
    private readonly c: SetPasswordCollaborators,
    readonly args: SetPasswordArgs,
  ) {
    super();
    this.#cooldown = new SecondsCountdown(c.clock);
    this.resendCooldown = this.#cooldown.secondsLeft;
    this.#new = new NewPasswordFields(c.passwords);
    this.password = this.#new.text;
    this.obscurePassword = this.#new.obscure;
    this.obscureConfirm = this.#new.obscureConfirm;
    this.policy = this.#new.policy;
    this.policyUnavailable = this.#new.policyUnavailable;
  }

  get mode(): SetPasswordMode {
    return this.args.mode;
  }

  /** Opened from a verified activation link. */
  get isTokenMode(): boolean {
    // An empty token counts as none, and in reset mode a token is ignored altogether.
    return this.args.mode !== SetPasswordMode.reset && !!this.args.token;
  }

  /** Opened from the first-connection screen's code tab. */
  get isOtpPrefilled(): boolean {
    // A token takes precedence over a code. With the identifier or the code missing, the
    // controller falls back to the manual variant.
    return this.args.mode !== SetPasswordMode.reset && !this.isTokenMode && !!this.args.identifier && !!this.args.code;
  }

  get policyRetrying(): boolean {
    return this.#new.policyRetrying;
  }

  get effectivePolicy(): PasswordPolicy {
    return this.#new.effectivePolicy;
  }

  get passwordMeetsPolicy(): boolean {
    return this.#new.meetsPolicy.value;
  }

  override onInit(): void {
    // submit sends this type together with the prefilled identifier, so the two have to agree.
    // Left at its initial phone, an e-mail address would go out under the wrong type.
    if (this.isOtpPrefilled && this.args.identifierType) this.#identifierType.value = this.args.identifierType;
    this.#new.loadPolicy();
  }

  override onClose(): void {
    this.#cooldown.dispose();
    super.onClose();
  }

  retryPolicy(): Promise<void> {
    return this.#new.retryPolicy();
  }

  onPasswordChanged(text: string): void {
    this.#new.onChanged(text);
    // Only removes the mark; submit is what raises it, so the user is not flagged while typing.
    if (this.#passwordInvalid.value) this.#passwordInvalid.value = false;
  }

  toggleObscurePassword(): void {
    this.#new.toggleObscure();
  }

  toggleObscureConfirm(): void {
    this.#new.toggleObscureConfirm();
  }

  /**
   * The identifier is cleared because a phone number means nothing as an e-mail address, and the
   * keypad closes because it may have been editing that field. The typed code is kept.
   */
  setIdentifierType(type: IdentifierType): void {
    if (type === this.#identifierType.value) return;
    this.#identifierType.value = type;
    this.identifierField.value = collapsedAt('', 0);
    this.#identifierInvalid.value = false;
    this.#error.value = null;
    this.#keypad.close();
  }

  /** The screen removes the keyboard focus first. */
  openKeypadForPhone(): void {
    this.#keypad.openFor(SetPwdKeypadTarget.phone);
  }

  openKeypadForCode(): void {
    this.#keypad.openFor(SetPwdKeypadTarget.code);
  }

  closeKeypad(): void {
    this.#keypad.close();
  }

  onKeypadDigit(digit: string): void {
    this.#keypad.digit(digit);
  }

  onKeypadBackspace(): void {
    this.#keypad.backspace();
  }

  async submit(): Promise<SetPasswordOutcome> {
    // A second press during a request gets failed, but leaves the marks and the error of the
    // running attempt alone.
    if (this.#submitting.value) return SetPasswordOutcome.failed;
    this.#error.value = null;
    const prefilled = this.isOtpPrefilled;
    const token = this.isTokenMode;
    // The non-null assertions here and on the next line rest on isOtpPrefilled, which is true only
    // when both values are present.
    let identifier = prefilled ? this.args.identifier! : this.identifierField.value.text.trim();
    const code = prefilled ? this.args.code! : this.#typedCode.value.trim();
    const password = this.passwordField.value.text;
    const confirmation = this.confirmField.value.text;
    // The policy check reads the helper's text, not the field. Copying it here makes the check
    // judge exactly the password that will be sent, even if no change handler ran for the last
    // edit.
    this.#new.text.value = password;
    // Reset mode is always manual, since both getters exclude it. Elsewhere the identifier and
    // code come from the arguments or are not needed, so they are not marked.
    const manual = !token && !prefilled;
    this.#identifierInvalid.value = manual && !isIdentifierValid(this.#identifierType.value, identifier);
    this.#codeInvalid.value = manual && code.length < CODE_LENGTH;
    this.#passwordInvalid.value = !this.passwordMeetsPolicy;
    // All four marks are set before the decision below, so one press shows every problem at once.
    this.#mismatch.value = confirmation !== password;
    if (
      this.#identifierInvalid.value ||
      this.#codeInvalid.value ||
      this.#passwordInvalid.value ||
      this.#mismatch.value
    ) {
      return SetPasswordOutcome.failed;
    }
    // Runs after validation, which looks at the typed form: 690112233 becomes +237690112233. A
    // prefilled identifier is sent as it came.
    if (!prefilled && this.isPhone.value) identifier = Validators.normalizePhone(identifier);
    this.#submitting.value = true;
    try {
      const type = this.#identifierType.value;
      // Leaves before the device is asked for anything: a reset needs no device data and opens no
      // session.
      if (this.args.mode === SetPasswordMode.reset) {
        await this.c.passwords.reset({ code, identifier, identifierType: type, newPassword: password });
        return SetPasswordOutcome.passwordSet;
      }
      const deviceRef = await this.c.device.deviceRef();
      const deviceName = await this.c.device.deviceName();
      const session = token
        ? await this.c.enrollment.completeEnrollmentByToken({
            token: this.args.token!,
            newPassword: password,
            deviceRef,
            deviceName,
          })
        : await this.c.enrollment.completeEnrollment({
            identifierType: type,
            identifier,
            code,
            newPassword: password,
            deviceRef,
            deviceName,
          });
      // A missing session does not mean failure: the password has been accepted, but the server
      // opened no session with it.
      if (session) {
        await this.c.launcher.launchFromSession(session);
        return SetPasswordOutcome.sessionOpened;
      }
      // In the link variant the identifier field was never validated, so there is nothing to sign
      // in with and the user goes through the sign-in screen.
      if (token) return SetPasswordOutcome.passwordSet;
      // Awaited so that submitting stays true until the sign-in is over; a bare return would run
      // the finally block at once.
      return await this.#openSessionAfterEnroll(deviceRef, identifier, password);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#error.value = error;
      return SetPasswordOutcome.failed;
    } finally {
      this.#submitting.value = false;
    }
  }

  /** The account is active but no session came back: sign in with the new password, quietly. */
  async #openSessionAfterEnroll(deviceRef: string, identifier: string, password: string): Promise<SetPasswordOutcome> {
    try {
      const deviceName = await this.c.device.deviceName();
      const result = await this.c.auth.login({
        identifierType: this.#identifierType.value,
        identifier,
        password,
        deviceRef,
        deviceName,
      });
      // Any result other than a session, such as a second-factor challenge, is not continued here.
      // The password is set, and the user signs in from the usual screen.
      if (!(result instanceof LoginSession)) return SetPasswordOutcome.passwordSet;
      await this.c.launcher.launchFromSession(result.session);
      return SetPasswordOutcome.sessionOpened;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      // The activation already stands, so a failed sign-in must not look like a failed password. A
      // NetworkException here gives passwordSet and leaves the error null.
      return SetPasswordOutcome.passwordSet;
    }
  }

  /** Null when nothing was sent. A success starts no cooldown here; only the server's refusal does. */
  async resendCode(): Promise<EnrollResendResult | null> {
    if (!this.canResend.value) return null;
    this.#error.value = null;
    const type = this.#identifierType.value;
    let identifier = this.identifierField.value.text.trim();
    // Sending a code checks only the identifier, so the password fields may still be empty or
    // wrong.
    this.#identifierInvalid.value = !isIdentifierValid(type, identifier);
    if (this.#identifierInvalid.value) return null;
    if (this.isPhone.value) identifier = Validators.normalizePhone(identifier);
    this.#resending.value = true;
    try {
      let result: EnrollResendResult;
      if (this.args.mode === SetPasswordMode.reset) {
        await this.c.passwords.forgot(identifier, type);
        // The reset request has no masked target to report, so both values are null. The object
        // itself still tells the caller that a code was asked for.
        result = new EnrollResendResult(null, null);
      } else {
        result = await this.c.enrollment.resendEnrollment(type, identifier);
      }
      // Digits of the earlier code are dropped only once the new request succeeded; after a
      // refusal they stay.
      this.#typedCode.value = '';
      this.#codeInvalid.value = false;
      return result;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#error.value = error;
      // No method here clears this flag, so canResend stays false from then on, whatever the count
      // shows.
      if (error.code === 'OTP_MAX_RESENDS') this.#resendsExhausted.value = true;
      else if (
        (error.code === 'OTP_COOLDOWN' || error.code === 'OTP_HOURLY_LIMIT') &&
        error.cooldownSeconds !== undefined &&
        !this.isClosed
      ) {
        // A refusal with 45 keeps canResend false for 45 seconds. The check for a closed
        // controller prevents a late answer from starting a timer after onClose has disposed of
        // the countdown.
        this.#cooldown.start(error.cooldownSeconds);
      }
      return null;
    } finally {
      this.#resending.value = false;
    }
  }
}
