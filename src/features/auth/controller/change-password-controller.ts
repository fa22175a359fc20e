/*
 * Holds the state of the change-password form and sends the new password together with the current
 * one. Everything about the new password (its text, its visibility and the policy check) is
 * delegated to a `NewPasswordFields`, whose signals are exposed here under the form's names. The
 * controller itself keeps the current password's flags, the mismatch flag and the state of the
 * request. `onInit` starts loading the policy, the change handlers clear stale messages while the
 * user types, and `submit` does the full check before it calls the repository.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { PasswordResetRepository } from '@/features/auth/data/password-reset-repository';
import type { PasswordPolicy } from '@/features/auth/model/password-policy';
import { NewPasswordFields } from './password-policy-state';

/** "/change-password": the signed-in user's new password, proven by the current one. */
export class ChangePasswordController extends Controller {
  readonly #obscureCurrent = signal(true);
  readonly #currentMissing = signal(false);
  readonly #mismatch = signal(false);
  readonly #submitting = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #new: NewPasswordFields;

  /**
   * The three fields are writable from outside, and `submit` reads them directly. The flags below
   * are exposed as read-only views of private signals.
   */
  readonly currentField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly newField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly confirmField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly newPassword: ReadonlySignal<string>;
  readonly obscureCurrent: ReadonlySignal<boolean> = this.#obscureCurrent;
  readonly obscureNew: ReadonlySignal<boolean>;
  readonly obscureConfirm: ReadonlySignal<boolean>;
  readonly currentMissing: ReadonlySignal<boolean> = this.#currentMissing;
  readonly mismatch: ReadonlySignal<boolean> = this.#mismatch;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly policy: ReadonlySignal<PasswordPolicy | null>;
  readonly policyUnavailable: ReadonlySignal<boolean>;

  constructor(private readonly repository: Pick<PasswordResetRepository, 'passwordPolicy' | 'change'>) {
    super();
    this.#new = new NewPasswordFields(repository);
    // These are the helper's own signals and not copies, so its later changes reach whoever
    // observes them here.
    this.newPassword = this.#new.text;
    this.obscureNew = this.#new.obscure;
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

  get newMeetsPolicy(): boolean {
    return this.#new.meetsPolicy.value;
  }

  override onInit(): void {
    this.#new.loadPolicy();
  }

  retryPolicy(): Promise<void> {
    return this.#new.retryPolicy();
  }

  onCurrentChanged(): void {
    // Typing removes the message at once; whether the field is empty is judged again at the next
    // submit.
    if (this.#currentMissing.value) this.#currentMissing.value = false;
  }

  onNewChanged(text: string): void {
    this.#new.onChanged(text);
  }

  onConfirmChanged(): void {
    // Clears the message without comparing the texts, so a half-typed confirmation is not marked
    // wrong.
    if (this.#mismatch.value) this.#mismatch.value = false;
  }

  toggleObscureCurrent(): void {
    this.#obscureCurrent.value = !this.#obscureCurrent.value;
  }

  toggleObscureNew(): void {
    this.#new.toggleObscure();
  }

  toggleObscureConfirm(): void {
    this.#new.toggleObscureConfirm();
  }

  /** True once the server took the new password; the fields are read as typed (nothing trimmed). */
  async submit(): Promise<boolean> {
    // A second submit during a running request is ignored, and its `false` says nothing about how
    // the first one ends.
    if (this.#submitting.value) return false;
    this.#error.value = null;
    const current = this.currentField.value.text;
    const next = this.newField.value.text;
    const confirmation = this.confirmField.value.text;
    // Must come before `meetsPolicy` is read, so that the policy judges exactly the text about to
    // be sent.
    this.#new.text.value = next;
    // Both flags are set before the early return, so their messages can appear together. With an
    // empty current password, "abc" as the new one and "abd" as confirmation, both become true and
    // no request is made.
    this.#currentMissing.value = current === '';
    this.#mismatch.value = confirmation !== next;
    if (this.#currentMissing.value || !this.#new.meetsPolicy.value || this.#mismatch.value) return false;
    this.#submitting.value = true;
    try {
      // The new password goes first and the current one second; both are strings, so swapping them
      // would still compile.
      await this.repository.change(next, current);
      return true;
    } catch (e) {
      // Errors of other kinds are left to the caller and not shown in the form; `finally` still
      // ends the submitting state for them.
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return false;
    } finally {
      this.#submitting.value = false;
    }
  }
}
