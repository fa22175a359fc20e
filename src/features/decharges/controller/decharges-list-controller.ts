import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { TicketEventsService } from '@/core/services/ticket-events-service';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import type { Decharge } from '@/features/decharges/model/decharge';
import { DechargeFilter } from '@/features/decharges/model/payment-method';
import { LoadSequence } from './load-sequence';

/**
 * The décharges tab: every décharge of the last load, the selected status tab and its total. Reloads
 * quietly at each ticket event while it lives.
 */
export class DechargesListController extends Controller {
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #items = signal<readonly Decharge[]>([]);
  readonly #filter = signal<DechargeFilter>(DechargeFilter.inProgress);
  readonly #loads = new LoadSequence();

  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly items: ReadonlySignal<readonly Decharge[]> = this.#items;
  readonly filter: ReadonlySignal<DechargeFilter> = this.#filter;

  /** The décharges of the selected tab, in reply order; a décharge of unknown status is in none. */
  readonly filtered = computed(() => this.#items.value.filter((d) => this.#filter.value.matches(d)));
  /** The sum of the selected tab's amounts. */
  readonly total = computed(() => this.filtered.value.reduce((sum, d) => sum + d.amount, 0));

  constructor(
    readonly repository: Pick<DechargeRepository, 'list'>,
    private readonly ticketEvents: () => TicketEventsService | null,
  ) {
    super();
  }

  override onInit(): void {
    this.loadInBackground();
    const events = this.ticketEvents();
    if (events) this.disposeLater(events.onChange(() => this.loadInBackground({ silent: true })));
  }

  /** A load nobody waits for: a failure that is not an `AppException` is logged. */
  loadInBackground(opts: { silent?: boolean } = {}): void {
    this.load(opts).catch((e: unknown) => logUnexpected('DECHARGES', e));
  }

  /**
   * Replaces the list with the server's. A silent load keeps the list on screen meanwhile. An `AppException`
   * goes to `error` and leaves the list as it was; any other failure is passed on once `loading` is reset.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const latest = this.#loads.start();
    if (!silent) this.#loading.value = true;
    this.#error.value = null;
    try {
      const items = await this.repository.list();
      if (latest()) this.#items.value = items;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (latest()) this.#error.value = e;
    } finally {
      if (latest()) this.#loading.value = false;
    }
  }

  /** Nothing is reloaded: the list, the total and the tabs follow at once. */
  setFilter(filter: DechargeFilter): void {
    this.#filter.value = filter;
  }
}
