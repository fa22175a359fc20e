import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import type { DechargeMovement } from '@/features/decharges/model/decharge-movement';
import { LoadSequence } from './load-sequence';

/** The compensation journey of one décharge: its movements, loaded at opening, on pull and on retry. */
export class DechargeJourneyController extends Controller {
  readonly #loads = new LoadSequence();
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #movements = signal<readonly DechargeMovement[]>([]);
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly movements: ReadonlySignal<readonly DechargeMovement[]> = this.#movements;

  constructor(
    readonly repository: Pick<DechargeRepository, 'journey'>,
    readonly dechargeId: string,
  ) {
    super();
  }

  override onInit(): void {
    this.loadInBackground();
  }

  /** A load nobody waits for: a failure that is not an `AppException` is logged. */
  loadInBackground(): void {
    this.load().catch((e: unknown) => logUnexpected('DECHARGE_JOURNEY', e));
  }

  /** Every load shows the loading state; an `AppException` goes to `error`, the movements stay. */
  async load(): Promise<void> {
    const latest = this.#loads.start();
    this.#loading.value = true;
    this.#error.value = null;
    try {
      const movements = await this.repository.journey(this.dechargeId);
      if (latest()) this.#movements.value = movements;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (latest()) this.#error.value = e;
    } finally {
      if (latest()) this.#loading.value = false;
    }
  }
}
