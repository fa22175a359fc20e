/*
 * Holds the state of the two password-reset screens. The first controller validates an identifier,
 * asks the repository for a code and returns the arguments with which the second is built; the
 * second collects the code and the new password, sends the reset, and can ask for another code.
 * Both turn an AppException into an error signal, or into a running lock countdown, and let other
 * errors through. Private signals hold the state and are exposed as read-only views. The second
 * needs onInit to load the policy and start the resend count, and both need onClose to stop their
 * countdowns.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { Clock } from '@/platform/clock';
import { SecondsCountdown } from '@/shared/utils/seconds-countdown';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { PasswordResetRepository } from '@/features/auth/data/password-reset-repository';
import { AccountLockCountdown } from '@/features/auth/lock/account-lock-countdown';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import type { PasswordPolicy } from '@/features/auth/model/password-policy';
import { ResetVerifyArgs } from '@/features/auth/model/reset-verify-args';
import { CODE_LENGTH } from './code-keypad';
import { NewPasswordFields } from './password-policy-state';
import { identifierToSend, isIdentifierValid } from './premiere-connexion-controller';

/**
 * Used on arrival and after a successful resend. A refusal that brings its own number of seconds
 * replaces it.
 */
export const RESET_RESEND_SECONDS = 60;

/** "/reset-password": the identifier that a reset code is sent for. */
export class ResetRequestController extends Controller {
  readonly #identifierType = signal(IdentifierType.phone);
  readonly #submitting = signal(false);
  readonly #identifierInvalid = signal(false);
  readonly #error = signal<AppException | null>(null);

  /**
   * Writable, unlike the read-only views around it: the text is set here directly and sendCode
   * reads it back.
   */
  readonly identifierField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly identifierType: ReadonlySignal<IdentifierType> = this.#identifierType;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly identifierInvalid: ReadonlySignal<boolean> = this.#identifierInvalid;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly lock: AccountLockCountdown;
  readonly isPhone = computed(() => this.#identifierType.value === IdentifierType.phone);

  constructor(
    private readonly repository: Pick<PasswordResetRepository, 'forgot'>,
    clock: Clock,
  ) {
    super();
    this.lock = new AccountLockCountdown(clock);
  }

  override onClose(): void {
    this.lock.dispose();
    super.onClose();
  }

  setIdentifierType(type: IdentifierType): void {
    // Choosing the current type again must not wipe what has been typed.
    if (type === this.#identifierType.value) return;
    this.#identifierType.value = type;
    this.identifierField.value = collapsedAt('', 0);
    this.#identifierInvalid.value = false;
    this.#error.value = null;
  }

  /** The arguments of the verification screen; null when nothing was sent. */
  async sendCode(): Promise<ResetVerifyArgs | null> {
    // Covers a second press during a request and a press during a lock. Both return before the
    // error or the invalid mark is touched.
    if (this.#submitting.value || this.lock.isLocked) return null;
    this.#error.value = null;
    const type = this.#identifierType.value;
    const raw = this.identifierField.value.text.trim();
    // The typed form is validated and converted only once it passes: "6 90 11 22 33" is accepted
    // here and leaves as "+237690112233".
    this.#identifierInvalid.value = !isIdentifierValid(type, raw);
    if (this.#identifierInvalid.value) return null;
    const identifier = identifierToSend(type, raw);
    this.#submitting.value = true;
    try {
      await this.repository.forgot(identifier, type);
      // The identifier travels on in the form that was sent, so the verification step passes it to
      // the repository without converting it again.
      return new ResetVerifyArgs(type, identifier);
    } catch (error) {
      // Only application errors become screen state. Anything else goes on to the caller, after
      // the finally block has cleared the submitting flag.
      if (!(error instanceof AppException)) throw error;
      // A lock with its length shows in the lock panel instead of the banner.
      this.#error.value = this.lock.handle(error) && this.lock.isLocked ? null : error;
      return null;
    } finally {
      this.#submitting.value = false;
    }
  }
}

/** "/reset-password/verify": the code that was sent, and the new password twice. */
export class ResetVerifyController extends Controller {
  readonly #typedCode = signal('');
  readonly #confirmation = signal('');
  readonly #keypadOpen = signal(false);
  readonly #submitting = signal(false);
  readonly #resending = signal(false);
  readonly #codeInvalid = signal(false);
  readonly #mismatch = signal(false);
  readonly #resendsExhausted = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #cooldown: SecondsCountdown;
  /**
   * Owns the text of the new password, the two visibility flags and the policy check. Several
   * signals below are its own, exposed again under this controller's names.
   */
  readonly #new: NewPasswordFields;

  readonly passwordField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly confirmField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly typedCode: ReadonlySignal<string> = this.#typedCode;
  readonly password: ReadonlySignal<string>;
  readonly confirmation: ReadonlySignal<string> = this.#confirmation;
  readonly obscurePassword: ReadonlySignal<boolean>;
  readonly obscureConfirm: ReadonlySignal<boolean>;
  readonly keypadOpen: ReadonlySignal<boolean> = this.#keypadOpen;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly resending: ReadonlySignal<boolean> = this.#resending;
  readonly codeInvalid: ReadonlySignal<boolean> = this.#codeInvalid;
  readonly mismatch: ReadonlySignal<boolean> = this.#mismatch;
  readonly resendsExhausted: ReadonlySignal<boolean> = this.#resendsExhausted;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly resendCooldown: ReadonlySignal<number>;
  readonly policy: ReadonlySignal<PasswordPolicy | null>;
  readonly policyUnavailable: ReadonlySignal<boolean>;
  readonly lock: AccountLockCountdown;

  /**
   * Follows the conditions of submit, and adds the lock and a non-empty confirmation. It names
   * fields that the constructor assigns later, which works because a computed runs its function
   * when its value is first read, not when it is created.
   */
  readonly canSubmit = computed(
    () =>
      this.lock.secondsLeft.value === 0 &&
      this.#typedCode.value.length === CODE_LENGTH &&
      this.#new.meetsPolicy.value &&
      this.#confirmation.value !== '' &&
      this.#confirmation.value === this.#new.text.value,
  );
  /**
   * Since it reads both countdowns, the button comes back by itself when the later of the two
   * reaches 0, unless the resends are exhausted.
   */
  readonly canResend = computed(
    () =>
      this.resendCooldown.value === 0 &&
      !this.#resending.value &&
      !this.#resendsExhausted.value &&
      this.lock.secondsLeft.value === 0,
  );

  constructor(
    private readonly repository: Pick<PasswordResetRepository, 'passwordPolicy' | 'forgot' | 'reset'>,
    readonly args: ResetVerifyArgs,
    clock: Clock,
  ) {
    super();
    this.#cooldown = new SecondsCountdown(clock);
    this.resendCooldown = this.#cooldown.secondsLeft;
    this.lock = new AccountLockCountdown(clock);
    this.#new = new NewPasswordFields(repository);
    this.password = this.#new.text;
    this.obscurePassword = this.#new.obscure;
    this.obscureConfirm = this.#new.obscureConfirm;
    this.policy = this.#new.policy;
    this.policyUnavailable = this.#new.policyUnavailable;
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

  /**
   * The resend count does not wait for the policy to arrive; it starts in the same call.
   */
  override onInit(): void {
    this.#new.loadPolicy();
    // The request screen has just sent a code.
    this.#startCountdown();
  }

  /**
   * This controller created both countdowns, so it has to stop them; a running timer would
   * otherwise outlive the screen.
   */
  override onClose(): void {
    this.#cooldown.dispose();
    this.lock.dispose();
    super.onClose();
  }

  retryPolicy(): Promise<void> {
    return this.#new.retryPolicy();
  }

  /** The screen removes the keyboard focus first. */
  openKeypad(): void {
    this.#keypadOpen.value = true;
  }

  closeKeypad(): void {
    this.#keypadOpen.value = false;
  }

  onKeypadDigit(digit: string): void {
    // Keys pressed after the code is complete change nothing, so 1234567 stays 123456.
    if (this.#typedCode.value.length >= CODE_LENGTH) return;
    this.#typedCode.value += digit;
    this.#codeInvalid.value = false;
  }

  /**
   * On an empty code slice returns an empty string, so the key has no effect.
   */
  onKeypadBackspace(): void {
    this.#typedCode.value = this.#typedCode.value.slice(0, -1);
  }

  onPasswordChanged(text: string): void {
    this.#new.onChanged(text);
  }

  /**
   * Typing can only remove the mismatch mark. submit raises it, so a half-typed confirmation is
   * not flagged while the user is still writing.
   */
  onConfirmChanged(text: string): void {
    this.#confirmation.value = text;
    if (this.#mismatch.value) this.#mismatch.value = false;
  }

  toggleObscurePassword(): void {
    this.#new.toggleObscure();
  }

  toggleObscureConfirm(): void {
    this.#new.toggleObscureConfirm();
  }

  /** True when the password was reset. */
  async submit(): Promise<boolean> {
    if (this.#submitting.value) return false;
    this.#error.value = null;
    // Both marks are computed before the return, so one press shows a short code and a differing
    // confirmation together. A code of 12345 is marked, having five of the six digits.
    this.#codeInvalid.value = this.#typedCode.value.length < CODE_LENGTH;
    this.#mismatch.value = this.#confirmation.value !== this.#new.text.value;
    if (this.#codeInvalid.value || !this.passwordMeetsPolicy || this.#mismatch.value) return false;
    this.#submitting.value = true;
    try {
      await this.repository.reset({
        code: this.#typedCode.value,
        identifier: this.args.identifier,
        identifierType: this.args.identifierType,
        newPassword: this.#new.text.value,
      });
      return true;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      // handle has to see the error first, since it may start the countdown that isLocked then
      // reports. A lock of 120 seconds leaves the error null and the panel at 120; an error that
      // starts no countdown stays in the banner.
      this.#error.value = this.lock.handle(error) && this.lock.isLocked ? null : error;
      return false;
    } finally {
      this.#submitting.value = false;
    }
  }

  /** True when a new code was asked for. */
  async resend(): Promise<boolean> {
    // canResend includes the resending flag, so this line also stops a second request while the
    // first is under way.
    if (!this.canResend.value) return false;
    this.#error.value = null;
    this.#resending.value = true;
    try {
      await this.repository.forgot(this.args.identifier, this.args.identifierType);
      // Emptied only after the request succeeded, since the digits belong to the earlier code. A
      // refusal leaves them in place.
      this.#typedCode.value = '';
      this.#codeInvalid.value = false;
      this.#startCountdown();
      return true;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#error.value = this.lock.handle(error) && this.lock.isLocked ? null : error;
      // Nothing in this class clears the exhausted flag again, so the button stays off although
      // the count stands at 0.
      if (error.code === 'OTP_MAX_RESENDS') {
        this.#resendsExhausted.value = true;
        this.#cooldown.start(0);
      } else if (
        (error.code === 'OTP_COOLDOWN' || error.code === 'OTP_HOURLY_LIMIT') &&
        error.cooldownSeconds !== undefined
      ) {
        // The server's remaining time wins over the default: a refusal with 30 counts from 30, not
        // 60. Without a number no count starts.
        this.#startCountdown(error.cooldownSeconds);
      }
      return false;
    } finally {
      this.#resending.value = false;
    }
  }

  #startCountdown(seconds = RESET_RESEND_SECONDS): void {
    // An answer can arrive after onClose has disposed of the countdown. Starting it then would
    // leave a timer that nothing stops.
    if (this.isClosed) return;
    this.#cooldown.start(seconds);
  }
}
