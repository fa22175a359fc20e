import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { PasswordResetRepository } from '@/features/auth/data/password-reset-repository';
import type { PasswordPolicy } from '@/features/auth/model/password-policy';
import { PasswordPolicyState, startPolicyLoad } from './password-policy-state';

/** "/change-password": the signed-in user's new password, proven by the current one. */
export class ChangePasswordController extends Controller {
  readonly #newPassword = signal('');
  readonly #obscureCurrent = signal(true);
  readonly #obscureNew = signal(true);
  readonly #obscureConfirm = signal(true);
  readonly #currentMissing = signal(false);
  readonly #mismatch = signal(false);
  readonly #submitting = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #policy: PasswordPolicyState;

  readonly currentField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly newField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly confirmField = signal<TextFieldValue>(collapsedAt('', 0));
  readonly newPassword: ReadonlySignal<string> = this.#newPassword;
  readonly obscureCurrent: ReadonlySignal<boolean> = this.#obscureCurrent;
  readonly obscureNew: ReadonlySignal<boolean> = this.#obscureNew;
  readonly obscureConfirm: ReadonlySignal<boolean> = this.#obscureConfirm;
  readonly currentMissing: ReadonlySignal<boolean> = this.#currentMissing;
  readonly mismatch: ReadonlySignal<boolean> = this.#mismatch;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly policy: ReadonlySignal<PasswordPolicy | null>;
  readonly policyUnavailable: ReadonlySignal<boolean>;
  readonly #meetsPolicy = computed(() => this.#policy.effectivePolicy.isMetBy(this.#newPassword.value));

  constructor(private readonly repository: Pick<PasswordResetRepository, 'passwordPolicy' | 'change'>) {
    super();
    this.#policy = new PasswordPolicyState(repository);
    this.policy = this.#policy.policy;
    this.policyUnavailable = this.#policy.policyUnavailable;
  }

  get policyRetrying(): boolean {
    return this.#policy.policyRetrying;
  }

  get effectivePolicy(): PasswordPolicy {
    return this.#policy.effectivePolicy;
  }

  get newMeetsPolicy(): boolean {
    return this.#meetsPolicy.value;
  }

  override onInit(): void {
    startPolicyLoad(this.#policy.load());
  }

  retryPolicy(): Promise<void> {
    return this.#policy.retry();
  }

  onCurrentChanged(): void {
    if (this.#currentMissing.value) this.#currentMissing.value = false;
  }

  onNewChanged(text: string): void {
    this.#newPassword.value = text;
    startPolicyLoad(this.#policy.retry());
  }

  onConfirmChanged(): void {
    if (this.#mismatch.value) this.#mismatch.value = false;
  }

  toggleObscureCurrent(): void {
    this.#obscureCurrent.value = !this.#obscureCurrent.value;
  }

  toggleObscureNew(): void {
    this.#obscureNew.value = !this.#obscureNew.value;
  }

  toggleObscureConfirm(): void {
    this.#obscureConfirm.value = !this.#obscureConfirm.value;
  }

  /** True once the server took the new password; the fields are read as typed (nothing trimmed). */
  async submit(): Promise<boolean> {
    if (this.#submitting.value) return false;
    this.#error.value = null;
    const current = this.currentField.value.text;
    const next = this.newField.value.text;
    const confirmation = this.confirmField.value.text;
    this.#newPassword.value = next;
    this.#currentMissing.value = current === '';
    this.#mismatch.value = confirmation !== next;
    if (this.#currentMissing.value || !this.#meetsPolicy.value || this.#mismatch.value) return false;
    this.#submitting.value = true;
    try {
      await this.repository.change(next, current);
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return false;
    } finally {
      this.#submitting.value = false;
    }
  }
}
