/*
 * Proves a phone number in two steps: sendCode() trades the number and a captcha token for a
 * challenge, and verify() checks the typed code against that challenge before opening the sign-up
 * wizard. The held challenge marks the move from the first step to the second. Both steps share
 * the busy flag, which keeps them from overlapping, and the error signal, which each accepted
 * attempt clears.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import { Validators } from '@/shared/utils/validators';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { SelfOnboardingRepository } from '@/features/technician-creation/data/self-onboarding-repository';
import type { OtpChallenge } from '@/features/technician-creation/model/self-onboarding';
import { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';

export interface SelfOnboardingOtpDeps {
  /** The captcha step's token; "" when it failed, fell silent or was closed. */
  obtainRecaptchaToken(): Promise<string>;
  /** Opens the sign-up wizard and resolves once it is closed. */
  openWizard(args: SelfOnboardingArgs): Promise<unknown>;
}

/**
 * A new object each time: signals compare by identity, so a repeated refusal still notifies its
 * observers.
 */
const invalid = () => new BusinessException({ code: 'OTP_INVALID' });

/** "/technicians/self-onboarding/otp": the phone proved by an SMS code before the sign-up. */
export class SelfOnboardingOtpController extends Controller {
  readonly #busy = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #challenge = signal<OtpChallenge | null>(null);
  // The number the challenge was asked for, as sent.
  #phoneSent = '';

  readonly phone = signal<TextFieldValue>(collapsedAt('', 0));
  readonly code = signal<TextFieldValue>(collapsedAt('', 0));
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly challenge: ReadonlySignal<OtpChallenge | null> = this.#challenge;
  readonly sent = computed(() => this.#challenge.value !== null);
  readonly maskedTarget = computed(() => this.#challenge.value?.maskedTarget ?? '');

  constructor(
    private readonly repository: Pick<SelfOnboardingRepository, 'requestOtp' | 'verifyOtp'>,
    private readonly deps: SelfOnboardingOtpDeps,
  ) {
    super();
  }

  async sendCode(): Promise<void> {
    // Does nothing while a step is running or once a challenge is held, so a double tap asks for
    // one code.
    if (this.#busy.value || this.sent.value) return;
    const phone = this.phone.value.text.trim();
    if (!Validators.isValidPhone(phone)) {
      this.#error.value = invalid();
      return;
    }
    this.#busy.value = true;
    this.#error.value = null;
    try {
      const token = await this.deps.obtainRecaptchaToken();
      const normalized = Validators.normalizePhone(phone);
      const challenge = await this.repository.requestOtp(normalized, token);
      // Stored only after the request succeeds, and before the challenge is published. The phone
      // field stays editable, so the wizard must get this number and not the field's current text:
      // "691 23 45 67" is kept as "+237691234567".
      this.#phoneSent = normalized;
      this.#challenge.value = challenge;
    } catch (error) {
      // Only application errors are shown; anything else reaches the caller, with busy still
      // released by the finally block.
      if (!(error instanceof AppException)) throw error;
      this.#error.value = error;
    } finally {
      this.#busy.value = false;
    }
  }

  async verify(): Promise<void> {
    const challenge = this.#challenge.value;
    if (challenge === null || this.#busy.value) return;
    const code = this.code.value.text.trim();
    // A blank code is refused here without a call to the repository.
    if (code === '') {
      this.#error.value = invalid();
      return;
    }
    this.#busy.value = true;
    this.#error.value = null;
    try {
      await this.repository.verifyOtp(challenge.challengeId, code);
      // Busy until the wizard is closed: the screen stays under it.
      await this.deps.openWizard(new SelfOnboardingArgs(challenge.challengeId, this.#phoneSent));
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      // The challenge is kept, so another code can be tried against the same challengeId.
      this.#error.value = error;
    } finally {
      this.#busy.value = false;
    }
  }
}
