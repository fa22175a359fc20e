/*
 * Holds one work site's quotes as signals for a view to read. The writable signals stay private
 * and change only inside load; the public fields are the same signals under a read-only type.
 * Starting the controller calls load, which ends with either a new list or a stored AppException.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { QuotesRepository } from '@/features/devis/data/quotes-repository';
import type { Devis } from '@/features/devis/model/devis';
import type { QuotesListArgs } from '@/features/devis/quote-route-args';

/**
 * The catalogue quotes of one work site, in the server's order. Loads once when it starts; a failed load
 * keeps the quotes it held.
 */
export class QuotesListController extends Controller {
  /**
   * True from the start, so isEmpty stays false until the first load has ended.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #items = signal<readonly Devis[]>([]);

  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly items: ReadonlySignal<readonly Devis[]> = this.#items;
  readonly isEmpty = computed(
    () => !this.#loading.value && this.#error.value === null && this.#items.value.length === 0,
  );

  constructor(
    private readonly repository: Pick<QuotesRepository, 'listForChantier'>,
    readonly args: QuotesListArgs,
  ) {
    super();
  }

  override onInit(): void {
    this.load().catch((e: unknown) => logUnexpected('DEVIS', e));
  }

  async load(): Promise<void> {
    // Batched so that readers never see loading raised while the previous error is still set.
    batch(() => {
      this.#loading.value = true;
      this.#error.value = null;
    });
    try {
      this.#items.value = await this.repository.listForChantier(this.args.chantierId);
    } catch (e) {
      // Only an AppException becomes state; anything else rejects the promise, which onInit logs.
      // The finally block lowers loading either way.
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }
}
