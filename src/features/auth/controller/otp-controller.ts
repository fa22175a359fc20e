/*
 * Runs the code step of a sign-in: entering the code, verifying it and asking for another.
 * `onInit` copies the route arguments into signals, because a resend may replace the challenge id
 * and masked target while the token and device identity stay as given. `verify` sends the code
 * with the current challenge and hands the session to the launcher; `resend` refreshes that state
 * and restarts the cooldown. `canResend` combines the flags of both requests with the countdown
 * and the resend limit. `onClose` must run to stop the countdown's timer.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { AppNavigator } from '@/core/app/navigation-types';
import { Controller } from '@/core/di/controller';
import { AppException, UnauthorizedException } from '@/core/errors/app-exceptions';
import type { Clock } from '@/platform/clock';
import { SecondsCountdown } from '@/shared/utils/seconds-countdown';
import type { AuthRepository } from '@/features/auth/data/auth-repository';
import { SecondFactor } from '@/features/auth/model/second-factor';
import type { AuthSessionLauncher } from './auth-session-launcher';
import type { OtpArgs } from './otp-args';

/**
 * Both the cut in `setCode` and the test for completeness use this value, so the two cannot drift
 * apart.
 */
export const CODE_LENGTH = 6;
export const RESEND_COOLDOWN_SECONDS = 60;

export interface OtpControllerOptions {
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  navigator: () => Pick<AppNavigator, 'back'>;
}

/** The second factor of a sign-in: the six-digit code, its verification, and resends under a cooldown. */
export class OtpController extends Controller {
  /**
   * Null until `onInit`; read it through `args`, which turns too early a use into an error.
   */
  #args: OtpArgs | null = null;
  readonly #code = signal('');
  readonly #verifying = signal(false);
  readonly #error = signal<AppException | null>(null);
  /**
   * The challenge that the next request refers to: first the one from the route, then the latest
   * one a resend returned.
   */
  readonly #challengeId = signal<string | null>(null);
  readonly #maskedTarget = signal<string | null>(null);
  readonly #codeAlreadySent = signal(false);
  readonly #resending = signal(false);
  readonly #resendError = signal<AppException | null>(null);
  readonly #expired = signal(false);
  /**
   * Once true it stays true for this controller, so no further resend can be requested.
   */
  readonly #maxResendsReached = signal(false);
  readonly #resendCooldown: SecondsCountdown;

  readonly code: ReadonlySignal<string> = this.#code;
  readonly verifying: ReadonlySignal<boolean> = this.#verifying;
  /** The failure of the last verification. */
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly challengeId: ReadonlySignal<string | null> = this.#challengeId;
  readonly maskedTarget: ReadonlySignal<string | null> = this.#maskedTarget;
  readonly codeAlreadySent: ReadonlySignal<boolean> = this.#codeAlreadySent;
  readonly resending: ReadonlySignal<boolean> = this.#resending;
  readonly resendError: ReadonlySignal<AppException | null> = this.#resendError;
  /** A resend was refused as unauthorised: the challenge is over. */
  readonly expired: ReadonlySignal<boolean> = this.#expired;
  readonly resendCooldown: ReadonlySignal<number>;
  readonly maxResendsReached: ReadonlySignal<boolean> = this.#maxResendsReached;

  readonly isCodeComplete = computed(() => this.#code.value.length === CODE_LENGTH);
  /**
   * All four conditions must hold. It does not look at the challenge id, which `resend` checks for
   * itself and `supportsResend` reports.
   */
  readonly canResend = computed(
    () =>
      !this.#resending.value &&
      !this.#verifying.value &&
      this.#resendCooldown.secondsLeft.value === 0 &&
      !this.#maxResendsReached.value,
  );

  constructor(
    private readonly auth: Pick<AuthRepository, 'verify' | 'resend'>,
    private readonly launcher: Pick<AuthSessionLauncher, 'launchFromSession'>,
    private readonly routeArgs: OtpArgs,
    private readonly options: OtpControllerOptions,
  ) {
    super();
    this.#resendCooldown = new SecondsCountdown(options.clock);
    // Exposes the countdown's own signal, so views follow each second without a copy to keep in
    // step.
    this.resendCooldown = this.#resendCooldown.secondsLeft;
  }

  get args(): OtpArgs {
    if (!this.#args) throw new Error('OtpController used before onInit');
    return this.#args;
  }

  get factor(): SecondFactor {
    return this.args.factor;
  }

  /** A challenge id is held and the code went by SMS or e-mail. */
  get supportsResend(): boolean {
    const f = this.factor;
    // An authenticator code is not sent to the user, so `totp` gives false even with an id.
    return this.#challengeId.value !== null && (f === SecondFactor.otpSms || f === SecondFactor.otpEmail);
  }

  override onInit(): void {
    // `??=` keeps the arguments taken first if `onInit` runs again. They must be set before
    // `supportsResend` is read below, since it goes through `args`.
    this.#args ??= this.routeArgs;
    const a = this.#args;
    // A missing id becomes null, the single value that the later checks test for.
    this.#challengeId.value = a.challengeId ?? null;
    this.#maskedTarget.value = a.maskedTarget ?? null;
    this.#codeAlreadySent.value = a.codeAlreadySent;
    // A code that just went out can be resent a minute later; one sent earlier, at once.
    if (this.supportsResend && !a.codeAlreadySent) this.#startResendCooldown(RESEND_COOLDOWN_SECONDS);
  }

  override onClose(): void {
    this.#resendCooldown.dispose();
    super.onClose();
  }

  /** Keeps the first six digits of what was typed or pasted. */
  setCode(text: string): void {
    // Strips everything but digits before cutting, so separators do not use up places: `12-34-56`
    // gives `123456`, not `1234`.
    const digits = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    // An edit that leaves the digits unchanged, such as an added space, keeps the last
    // verification error visible.
    if (digits === this.#code.value) return;
    this.#error.value = null;
    this.#code.value = digits;
  }

  /** Failures of the session launch other than an `AppException` reach the caller. */
  async verify(): Promise<void> {
    // `verifying` is set below with no await in between, so a second press cannot slip through and
    // send the code twice.
    if (!this.isCodeComplete.value || this.#verifying.value) return;
    this.#error.value = null;
    this.#verifying.value = true;
    try {
      const a = this.args;
      // The id is read from the signal, as a resend may have changed it; the token remains the one
      // the screen was opened with.
      const session = await this.auth.verify({
        challengeId: this.#challengeId.value,
        challengeToken: a.challengeToken,
        code: this.#code.value,
        deviceRef: a.deviceRef,
        deviceName: a.deviceName,
      });
      await this.launcher.launchFromSession(session);
    } catch (error) {
      // Even when the error is rethrown, the `finally` block clears `verifying`.
      if (!(error instanceof AppException)) throw error;
      this.#error.value = error;
    } finally {
      this.#verifying.value = false;
    }
  }

  /** True when a new code went out. */
  async resend(): Promise<boolean> {
    const challengeId = this.#challengeId.value;
    // False here means nothing was sent, and an earlier `resendError` is left in place.
    if (challengeId === null || !this.canResend.value) return false;
    this.#resendError.value = null;
    this.#resending.value = true;
    try {
      const reply = await this.auth.resend(challengeId, this.args.deviceRef);
      // Replaces the id only when the reply has one, so a reply without it keeps the current
      // challenge usable; the masked target follows the same rule.
      if (reply.challengeId) this.#challengeId.value = reply.challengeId;
      if (reply.maskedTarget) this.#maskedTarget.value = reply.maskedTarget;
      // The entered digits and their error belong to the previous code, so both go once a new one
      // is out.
      this.#code.value = '';
      this.#error.value = null;
      this.#codeAlreadySent.value = false;
      this.#startResendCooldown(RESEND_COOLDOWN_SECONDS);
      return true;
    } catch (error) {
      // Handled before the general case, so an ended challenge sets `expired` and leaves
      // `resendError` null.
      if (error instanceof UnauthorizedException) {
        this.#expired.value = true;
        return false;
      }
      if (!(error instanceof AppException)) throw error;
      this.#resendError.value = error;
      // The limit has no waiting time: it blocks resending for good instead of starting a
      // countdown.
      if (error.code === 'OTP_MAX_RESENDS') {
        this.#maxResendsReached.value = true;
      } else if (
        (error.code === 'OTP_COOLDOWN' || error.code === 'OTP_HOURLY_LIMIT') &&
        error.cooldownSeconds !== undefined
      ) {
        // The server's waiting time replaces the usual 60 seconds: an hourly limit with 1200
        // counts down from 1200. Without a stated time no countdown starts.
        this.#startResendCooldown(error.cooldownSeconds);
      }
      return false;
    } finally {
      this.#resending.value = false;
    }
  }

  /** Back to the sign-in form, where signing in again sends a new code. */
  requestNewCode(): void {
    // Leaving in the middle of a verification is refused, because its success would still launch
    // the session.
    if (this.#verifying.value) return;
    this.options.navigator().back();
  }

  #startResendCooldown(seconds: number): void {
    // A resend answered after the screen left starts nothing.
    if (this.isClosed) return;
    this.#resendCooldown.start(seconds);
  }
}
