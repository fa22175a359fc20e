import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import type { AppException } from '@/core/errors/app-exceptions';

// Stand-in until biometric sign-in lands: never available, so the sign-in form shows no fingerprint button.
export class BiometricLoginController extends Controller {
  readonly #available = signal(false);
  readonly #busy = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly available: ReadonlySignal<boolean> = this.#available;
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  async loginBiometric(): Promise<void> {}
}
