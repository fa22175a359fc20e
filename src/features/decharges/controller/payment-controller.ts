import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import { PaymentMethod } from '@/features/decharges/model/payment-method';
import type { PaymentArgs } from '@/features/decharges/model/payment-args';

/** The payment screen of one décharge to pay: the chosen method, the operator and reference, the call. */
export class PaymentController extends Controller {
  readonly #method = signal<PaymentMethod | null>(null);
  readonly #paying = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #providerMissing = signal(false);
  readonly method: ReadonlySignal<PaymentMethod | null> = this.#method;
  readonly paying: ReadonlySignal<boolean> = this.#paying;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly providerMissing: ReadonlySignal<boolean> = this.#providerMissing;
  /** The Mobile Money operator's field. */
  readonly providerField = signal<TextFieldValue>(collapsedAt('', 0));
  /** The optional reference's field. */
  readonly referenceField = signal<TextFieldValue>(collapsedAt('', 0));

  readonly requiresProvider = computed(() => this.#method.value === PaymentMethod.mobileMoney);
  readonly canSubmit = computed(() => this.#method.value !== null);

  constructor(
    readonly repository: Pick<DechargeRepository, 'pay'>,
    readonly args: PaymentArgs,
  ) {
    super();
  }

  /** The texts typed in both fields are kept; the server's error and the operator's are cleared. */
  selectMethod(method: PaymentMethod): void {
    this.#method.value = method;
    this.#providerMissing.value = false;
    this.#error.value = null;
  }

  /** The operator's field changed: its error goes. */
  providerChanged(): void {
    this.#providerMissing.value = false;
  }

  /**
   * True when the server accepted the payment. False without a method, while a payment runs, for Mobile
   * Money without an operator (nothing sent), and on an `AppException` (kept in `error`); any other failure
   * is passed on once `paying` is reset.
   */
  async pay(): Promise<boolean> {
    const method = this.#method.value;
    if (method === null || this.#paying.value) return false;
    const provider = this.providerField.value.text.trim();
    if (method === PaymentMethod.mobileMoney && provider === '') {
      this.#providerMissing.value = true;
      return false;
    }
    this.#paying.value = true;
    this.#error.value = null;
    try {
      await this.repository.pay(
        this.args.dechargeId,
        method,
        method === PaymentMethod.mobileMoney ? provider : null,
        this.referenceField.value.text.trim(),
      );
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return false;
    } finally {
      this.#paying.value = false;
    }
  }

  override onClose(): void {
    this.providerField.value = collapsedAt('', 0);
    this.referenceField.value = collapsedAt('', 0);
    super.onClose();
  }
}
