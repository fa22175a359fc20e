import { batch, signal, type ReadonlySignal } from '@preact/signals';
import type { AppException } from '@/core/errors/app-exceptions';

/** The submission's state, and what a failed one already sent: the account request, and the pieces by draft slot. */
export class WizardSubmissionState {
  readonly #submitting = signal(false);
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly #submitError = signal<AppException | null>(null);
  readonly submitError: ReadonlySignal<AppException | null> = this.#submitError;
  readonly #submitted = signal(false);
  readonly submitted: ReadonlySignal<boolean> = this.#submitted;
  readonly #signedUp = signal(false);
  readonly signedUp: ReadonlySignal<boolean> = this.#signedUp;
  readonly #sentSlots = signal<ReadonlySet<string>>(new Set());
  readonly sentSlots: ReadonlySignal<ReadonlySet<string>> = this.#sentSlots;

  setSubmitting(value: boolean): void {
    this.#submitting.value = value;
  }

  setSubmitError(error: AppException | null): void {
    this.#submitError.value = error;
  }

  setSubmitted(): void {
    this.#submitted.value = true;
  }

  markSignedUp(): void {
    this.#signedUp.value = true;
  }

  markSent(slot: string): void {
    this.#sentSlots.value = new Set([...this.#sentSlots.peek(), slot]);
  }

  /** What a restored draft says was already sent. */
  restoreSent(signedUp: boolean, slots: readonly string[]): void {
    batch(() => {
      this.#signedUp.value = signedUp;
      this.#sentSlots.value = new Set(slots);
    });
  }

  /** A replaced or removed piece goes again at the next submission. */
  forgetSent(slot: string): void {
    const sent = this.#sentSlots.peek();
    if (!sent.has(slot)) return;
    const next = new Set(sent);
    next.delete(slot);
    this.#sentSlots.value = next;
  }
}
