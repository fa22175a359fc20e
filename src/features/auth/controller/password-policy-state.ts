import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppException } from '@/core/errors/app-exceptions';
import type { PasswordResetRepository } from '@/features/auth/data/password-reset-repository';
import { PasswordPolicy } from '@/features/auth/model/password-policy';

/**
 * The password policy of one password screen: loaded once, replaced by the default after a failure, and
 * retried (one attempt at a time) until a load succeeds. Shared by the set, reset and change controllers.
 */
export class PasswordPolicyState {
  readonly #policy = signal<PasswordPolicy | null>(null);
  readonly #unavailable = signal(false);
  /** Null until the first load ends. */
  readonly policy: ReadonlySignal<PasswordPolicy | null> = this.#policy;
  /** The last load failed and the default policy stands in. */
  readonly policyUnavailable: ReadonlySignal<boolean> = this.#unavailable;
  #retrying = false;

  constructor(private readonly repository: Pick<PasswordResetRepository, 'passwordPolicy'>) {}

  get policyRetrying(): boolean {
    return this.#retrying;
  }

  /** The policy every check uses: the loaded one, else the default. */
  get effectivePolicy(): PasswordPolicy {
    return this.#policy.value ?? PasswordPolicy.defaultPolicy;
  }

  /** Failures other than an `AppException` reach the caller. */
  async load(): Promise<void> {
    try {
      this.#policy.value = await this.repository.passwordPolicy();
      this.#unavailable.value = false;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#policy.value = PasswordPolicy.defaultPolicy;
      this.#unavailable.value = true;
    }
  }

  /** Only after a failed load, and never two at once. */
  async retry(): Promise<void> {
    if (!this.#unavailable.value || this.#retrying) return;
    this.#retrying = true;
    try {
      await this.load();
    } finally {
      this.#retrying = false;
    }
  }
}

/** Starts a load without waiting; an unexpected failure is only logged. */
export function startPolicyLoad(run: Promise<void>): void {
  run.catch((e: unknown) => logUnexpected('PASSWORD', e));
}

/**
 * A new password as the set, reset and change screens hold it: the typed text, the eye toggles of the
 * field and of its confirmation, and the policy it is checked against (typing retries a failed load).
 */
export class NewPasswordFields {
  readonly text = signal('');
  readonly obscure = signal(true);
  readonly obscureConfirm = signal(true);
  readonly #policy: PasswordPolicyState;
  readonly policy: ReadonlySignal<PasswordPolicy | null>;
  readonly policyUnavailable: ReadonlySignal<boolean>;
  readonly meetsPolicy: ReadonlySignal<boolean>;

  constructor(repository: Pick<PasswordResetRepository, 'passwordPolicy'>) {
    this.#policy = new PasswordPolicyState(repository);
    this.policy = this.#policy.policy;
    this.policyUnavailable = this.#policy.policyUnavailable;
    this.meetsPolicy = computed(() => this.#policy.effectivePolicy.isMetBy(this.text.value));
  }

  get policyRetrying(): boolean {
    return this.#policy.policyRetrying;
  }

  get effectivePolicy(): PasswordPolicy {
    return this.#policy.effectivePolicy;
  }

  loadPolicy(): void {
    startPolicyLoad(this.#policy.load());
  }

  retryPolicy(): Promise<void> {
    return this.#policy.retry();
  }

  onChanged(text: string): void {
    this.text.value = text;
    startPolicyLoad(this.#policy.retry());
  }

  toggleObscure(): void {
    this.obscure.value = !this.obscure.value;
  }

  toggleObscureConfirm(): void {
    this.obscureConfirm.value = !this.obscureConfirm.value;
  }
}
