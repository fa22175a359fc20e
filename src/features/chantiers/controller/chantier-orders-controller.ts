/*
 * Keeps the orders of one work site, with their loading and error state, in private signals and
 * exposes them read-only. onInit starts a first load without waiting for it, and later calls to
 * load() go through the same LatestLoad, which was given the three signals. The session profile
 * decides whether creation is offered and which repository read is used.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import type { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { OrderRepository } from '@/features/chantiers/data/order-repository';
import type { Order } from '@/features/chantiers/model/order';
import { LatestLoad } from './latest-load';

/** The "Commandes" tab of one work site. */
export class ChantierOrdersController extends Controller {
  readonly #orders = signal<readonly Order[]>([]);
  /**
   * Starts true, so the initial empty list can be told from a finished load without orders.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly orders: ReadonlySignal<readonly Order[]> = this.#orders;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  /**
   * Field initialisers run in order: this must stay below the signals it takes.
   */
  readonly #load = new LatestLoad({ items: this.#orders, loading: this.#loading, error: this.#error });

  constructor(
    private readonly repository: OrderRepository,
    private readonly session: SessionService,
    readonly chantierId: string,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  get canCreate(): boolean {
    return this.session.profile.value?.can('crm::orders', 'create') ?? false;
  }

  /** Without the right to list orders, the technician reads his own. */
  get selfService(): boolean {
    // With no profile yet this gives true, so the narrower read is chosen.
    return !(this.session.profile.value?.can('crm::orders', 'list') ?? false);
  }

  load(): Promise<void> {
    return this.#load.run(() =>
      this.selfService
        ? this.repository.listForChantierSelf(this.chantierId)
        : this.repository.listForChantier(this.chantierId),
    );
  }
}
