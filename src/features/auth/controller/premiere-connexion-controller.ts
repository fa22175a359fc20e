/*
 * Holds the state of a screen where a user starts an enrolment with an identifier and a code, or
 * with a pasted link. Both paths run local checks and end by opening the set-password screen; only
 * the link path asks the server to verify its token first. An effect installed by `onInit` mirrors
 * the identifier field into a trimmed signal, from which the validity and resend signals are
 * derived. Resends have their own guards: a request in flight, a cooldown, a maximum and a lock.
 * Expected server refusals land in `error`, while other failures are rethrown.
 */
import { computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { AppNavigator } from '@/core/app/navigation-types';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { Clipboard } from '@/platform/clipboard';
import type { Clock } from '@/platform/clock';
import { SecondsCountdown } from '@/shared/utils/seconds-countdown';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { Routes } from '@/shared/routes/routes';
import { Validators } from '@/shared/utils/validators';
import type { EnrollmentRepository } from '@/features/auth/data/enrollment-repository';
import { EnrollLink } from '@/features/auth/model/enroll-link';
import type { EnrollResendResult } from '@/features/auth/model/enroll-resend-result';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { SetPasswordArgs, SetPasswordMode } from '@/features/auth/model/set-password-args';
import { CODE_LENGTH, CodeKeypad, KeypadTarget } from './code-keypad';

/**
 * Used after a successful resend; after a refusal the wait comes from the error itself.
 */
const RESEND_COOLDOWN_SECONDS = 60;
/**
 * A link that names another realm is refused, while one that names none goes on to the expiry
 * check.
 */
const THIS_REALM = 'client';

/** Which field the on-screen keypad edits. */
export const FirstLoginKeypadTarget = KeypadTarget;
/**
 * Shares its name with the constant above, so importers can use it both as a type and as a value.
 */
export type FirstLoginKeypadTarget = KeypadTarget;

/** Why a pasted link was refused on the spot. */
export enum FirstLoginLinkError {
  none = 'none',
  /**
   * The text is neither an enrolment link nor six digits.
   */
  unrecognized = 'unrecognized',
  expired = 'expired',
  wrongApp = 'wrongApp',
}

export interface PremiereConnexionOptions {
  clock: Clock;
  clipboard: Clipboard;
  /**
   * A function, called at each opening, so the navigator is not needed when the controller is
   * built.
   */
  navigator: () => Pick<AppNavigator, 'toNamed'>;
  /** Removes a set-password controller left from an earlier visit, so the next screen starts fresh. */
  forgetSetPassword: () => void;
}

export function isIdentifierValid(type: IdentifierType, text: string): boolean {
  return type === IdentifierType.phone ? Validators.isValidPhone(text) : Validators.isValidEmail(text);
}

/** A phone as "+237" and its digits, an e-mail trimmed: what is sent. */
export function identifierToSend(type: IdentifierType, text: string): string {
  const trimmed = text.trim();
  return type === IdentifierType.phone ? Validators.normalizePhone(trimmed) : trimmed;
}

/** The first-connection screen: an activation code with its identifier, or a pasted link. */
export class PremiereConnexionController extends Controller {
  readonly #tab = signal(0);
  readonly #identifierType = signal(IdentifierType.phone);
  readonly #identifier = signal('');
  readonly #code = signal('');
  readonly #identifierError = signal(false);
  readonly #codeError = signal(false);
  readonly #linkError = signal(FirstLoginLinkError.none);
  readonly #verifyingLink = signal(false);
  /**
   * Holds server refusals. Links refused locally go to `linkError` instead.
   */
  readonly #error = signal<AppException | null>(null);
  readonly #resending = signal(false);
  readonly #maxResendsReached = signal(false);
  /**
   * Null means that no count is known, which differs from 0: only 0 makes `nextResendLocks` true.
   */
  readonly #remainingResends = signal<number | null>(null);
  readonly #enrollmentLocked = signal(false);
  readonly #cooldown: SecondsCountdown;
  /**
   * The normalised identifier of the last resend, to which the lock, the count and the maximum
   * belong. Null before a first resend and once another valid identifier is typed.
   */
  #resendIdentifier: string | null = null;

  /**
   * Writable from outside, unlike the read-only views below: the screen and the keypad change the
   * field here, and the effect from `onInit` follows.
   */
  readonly identifierController = signal<TextFieldValue>(collapsedAt('', 0));
  readonly linkController = signal<TextFieldValue>(collapsedAt('', 0));
  readonly tab: ReadonlySignal<number> = this.#tab;
  readonly identifierType: ReadonlySignal<IdentifierType> = this.#identifierType;
  /** The trimmed identifier field. */
  readonly identifier: ReadonlySignal<string> = this.#identifier;
  readonly code: ReadonlySignal<string> = this.#code;
  /**
   * Must stay below the signals it receives, because class fields are initialised from top to
   * bottom and it would otherwise be handed undefined.
   */
  readonly #keypad = new CodeKeypad({
    code: this.#code,
    codeInvalid: this.#codeError,
    identifier: this.identifierController,
    identifierInvalid: this.#identifierError,
  });
  readonly keypadTarget: ReadonlySignal<FirstLoginKeypadTarget> = this.#keypad.target;
  readonly identifierError: ReadonlySignal<boolean> = this.#identifierError;
  readonly codeError: ReadonlySignal<boolean> = this.#codeError;
  readonly linkError: ReadonlySignal<FirstLoginLinkError> = this.#linkError;
  readonly verifyingLink: ReadonlySignal<boolean> = this.#verifyingLink;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly resending: ReadonlySignal<boolean> = this.#resending;
  readonly maxResendsReached: ReadonlySignal<boolean> = this.#maxResendsReached;
  readonly remainingResends: ReadonlySignal<number | null> = this.#remainingResends;
  readonly enrollmentLocked: ReadonlySignal<boolean> = this.#enrollmentLocked;
  /**
   * Assigned in the constructor, because the countdown needs the clock from the options.
   */
  readonly resendCooldown: ReadonlySignal<number>;

  readonly isPhone = computed(() => this.#identifierType.value === IdentifierType.phone);
  readonly isKeypadOpen = this.#keypad.isOpen;
  readonly hasValidIdentifier = computed(() => isIdentifierValid(this.#identifierType.value, this.#identifier.value));
  /**
   * The function runs when the signal is first read, not here, so it may use `resendCooldown`
   * although the constructor assigns that later. It includes `resending`, which is how a second
   * tap during a request is kept from sending again.
   */
  readonly canResend = computed(
    () =>
      this.hasValidIdentifier.value &&
      !this.#enrollmentLocked.value &&
      !this.#resending.value &&
      !this.#maxResendsReached.value &&
      this.resendCooldown.value === 0,
  );
  /** The allowance is used up: one more request locks the account. */
  readonly nextResendLocks = computed(() => this.#remainingResends.value === 0);

  constructor(
    private readonly enrollment: Pick<EnrollmentRepository, 'verifyEnrollToken' | 'resendEnrollment'>,
    private readonly options: PremiereConnexionOptions,
  ) {
    super();
    this.#cooldown = new SecondsCountdown(options.clock);
    this.resendCooldown = this.#cooldown.secondsLeft;
  }

  override onInit(): void {
    // The effect runs once immediately and again at each change of the field; handing it to
    // `disposeLater` ties its life to the controller.
    this.disposeLater(effect(() => this.#onIdentifierChanged(this.identifierController.value.text)));
  }

  override onClose(): void {
    // Stops the countdown so that no timer outlives the screen.
    this.#cooldown.dispose();
    super.onClose();
  }

  /** A lock or a used-up allowance belongs to one identifier: another valid one forgets it. */
  #onIdentifierChanged(text: string): void {
    const trimmed = text.trim();
    // `peek` reads without subscribing, so the effect does not depend on the signal it writes
    // next. A change of caret or of outer blanks alone ends here.
    if (trimmed === this.#identifier.peek()) return;
    this.#identifier.value = trimmed;
    const type = this.#identifierType.peek();
    // Half-typed text keeps the lock. With 690112233 locked, deleting the last digit gives an
    // invalid phone and retyping it gives the same identifier, so both return; 690112234 is valid
    // and different, so the state below is cleared. A running cooldown is not touched.
    if (!isIdentifierValid(type, trimmed) || normalized(type, trimmed) === this.#resendIdentifier) return;
    this.#resendIdentifier = null;
    this.#remainingResends.value = null;
    this.#enrollmentLocked.value = false;
    this.#maxResendsReached.value = false;
  }

  selectTab(index: number): void {
    // Choosing the current tab again keeps its messages and the keypad as they are.
    if (index === this.#tab.value) return;
    this.#tab.value = index;
    this.#error.value = null;
    this.#linkError.value = FirstLoginLinkError.none;
    this.#keypad.close();
  }

  setIdentifierType(type: IdentifierType): void {
    if (type === this.#identifierType.value) return;
    // Set before the field is cleared, because clearing runs the identifier effect, which peeks at
    // the type.
    this.#identifierType.value = type;
    this.identifierController.value = collapsedAt('', 0);
    this.#identifierError.value = false;
    this.#keypad.close();
  }

  /** The screen removes the keyboard focus first. */
  openKeypadForPhone(): void {
    this.#keypad.openFor(FirstLoginKeypadTarget.phone);
  }

  openKeypadForCode(): void {
    this.#keypad.openFor(FirstLoginKeypadTarget.code);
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

  async pasteFromClipboard(): Promise<void> {
    // A null or blank clipboard leaves the present link and its error untouched.
    const text = (await this.options.clipboard.readText()) ?? '';
    if (text.trim() === '') return;
    this.linkController.value = collapsedAt(text, text.length);
    this.#linkError.value = FirstLoginLinkError.none;
  }

  /** Local checks only: the server judges the code when the enrolment is completed. */
  submitCode(): void {
    this.#error.value = null;
    const type = this.#identifierType.value;
    const raw = this.identifierController.value.text.trim();
    // Both marks are computed before the return, so the user sees both problems at once. Assigning
    // the result also clears a mark left from an earlier try.
    this.#identifierError.value = !isIdentifierValid(type, raw);
    this.#codeError.value = this.#code.value.trim().length < CODE_LENGTH;
    if (this.#identifierError.value || this.#codeError.value) return;
    // The mask is built from this normalised form: 690112233 becomes +237690112233, shown as "+237
    // •• •• 33".
    const identifier = identifierToSend(type, raw);
    this.#openSetPassword(
      new SetPasswordArgs({
        mode: SetPasswordMode.enroll,
        identifierMasked: PremiereConnexionController.maskIdentifier(type, identifier),
        identifierType: type,
        identifier,
        code: this.#code.value.trim(),
      }),
    );
  }

  async submitLink(): Promise<void> {
    // No await stands between this check and the line that sets the flag, so two quick taps cannot
    // both reach the server.
    if (this.#verifyingLink.value) return;
    this.#error.value = null;
    this.#linkError.value = FirstLoginLinkError.none;
    const text = this.linkController.value.text.trim();
    const link = EnrollLink.tryParseText(text);
    if (!link) {
      // Someone may paste the code instead of the link: "123 456" becomes "123456", fills the code
      // and moves to its tab. The user still has to give an identifier and submit there.
      const digits = text.replace(/\s/g, '');
      if (/^\d{6}$/.test(digits)) {
        this.#code.value = digits;
        this.selectTab(0);
      } else {
        this.#linkError.value = FirstLoginLinkError.unrecognized;
      }
      return;
    }
    // Comes before the expiry check, so an expired link for another realm is reported as the wrong
    // application.
    if (link.realm !== null && link.realm !== THIS_REALM) {
      this.#linkError.value = FirstLoginLinkError.wrongApp;
      return;
    }
    // Uses the injected clock and spares a server call for a token whose own expiry has passed.
    if (EnrollLink.isExpired(link.token, this.options.clock.now())) {
      this.#linkError.value = FirstLoginLinkError.expired;
      return;
    }
    this.#verifyingLink.value = true;
    try {
      // The token does not tell this method whom it belongs to; the masked identifier for the next
      // screen comes from this reply.
      const identifierMasked = await this.enrollment.verifyEnrollToken(link.token);
      this.#openSetPassword(new SetPasswordArgs({ mode: SetPasswordMode.enroll, token: link.token, identifierMasked }));
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#error.value = error;
    } finally {
      // Runs after success, refusal and rethrow alike; otherwise the guard at the top would block
      // later submissions.
      this.#verifyingLink.value = false;
    }
  }

  /** The result on success; null when nothing was sent or the server refused. */
  async resendCode(): Promise<EnrollResendResult | null> {
    if (!this.canResend.value) return null;
    this.#error.value = null;
    const type = this.#identifierType.value;
    const raw = this.identifierController.value.text.trim();
    this.#identifierError.value = !isIdentifierValid(type, raw);
    if (this.#identifierError.value) return null;
    const identifier = identifierToSend(type, raw);
    // Stored before the request, so that a lock or count from the reply is already tied to this
    // identifier when the field is edited.
    this.#resendIdentifier = normalized(type, identifier);
    this.#resending.value = true;
    try {
      const result = await this.enrollment.resendEnrollment(type, identifier);
      // A successful resend empties the code field and removes its mark, so digits typed for the
      // earlier code are not submitted by mistake.
      this.#code.value = '';
      this.#codeError.value = false;
      this.#remainingResends.value = result.remainingResends;
      this.#startCooldown(RESEND_COOLDOWN_SECONDS);
      return result;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#error.value = error;
      if (error.code === 'ENROLLMENT_LOCKED') {
        this.#enrollmentLocked.value = true;
        // Left at 0, the count would keep `nextResendLocks` true and announce a lock that has
        // already happened.
        this.#remainingResends.value = null;
      } else if (error.code === 'OTP_MAX_RESENDS') {
        this.#maxResendsReached.value = true;
      } else if (
        (error.code === 'OTP_COOLDOWN' || error.code === 'OTP_HOURLY_LIMIT') &&
        error.cooldownSeconds !== undefined
      ) {
        // Reached only when the error carries a number of seconds. Without one no countdown
        // starts, and the refusal shows in `error` alone.
        this.#startCooldown(error.cooldownSeconds);
      }
      return null;
    } finally {
      this.#resending.value = false;
    }
  }

  /** "+237 •• •• 56" for a phone, "j•••@example.com" for an e-mail; anything else unchanged. */
  static maskIdentifier(type: IdentifierType, identifier: string): string {
    if (type === IdentifierType.email) {
      const at = identifier.indexOf('@');
      return at > 0 ? `${identifier[0]}•••${identifier.slice(at)}` : identifier;
    }
    // Keeps the first four characters, "+237" for a normalised phone, and the last two. Four
    // characters or fewer would be shown whole anyway, so they stay as they are.
    return identifier.length > 4 ? `${identifier.slice(0, 4)} •• •• ${identifier.slice(-2)}` : identifier;
  }

  #openSetPassword(args: SetPasswordArgs): void {
    this.#keypad.close();
    // Must come before the navigation, or the new screen could pick up the controller of an
    // earlier visit. The navigation is not awaited: callers finish at once, and a failure is only
    // logged.
    this.options.forgetSetPassword();
    this.options
      .navigator()
      .toNamed(Routes.setPassword, { arguments: args })
      .catch((e: unknown) => logUnexpected('ENROLL', e));
  }

  #startCooldown(seconds: number): void {
    // A resend may be answered after the screen has closed; starting the countdown then would
    // leave a timer that nothing disposes of.
    if (this.isClosed) return;
    this.#cooldown.start(seconds);
  }
}

function normalized(type: IdentifierType, identifier: string): string {
  return type === IdentifierType.phone ? Validators.normalizePhone(identifier.trim()) : identifier.trim().toLowerCase();
}
