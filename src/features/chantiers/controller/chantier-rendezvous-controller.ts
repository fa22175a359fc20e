/*
 * Holds the appointments of one work site and the two writes on them, planning and status change.
 * Reads pass through one LatestLoad. Both writes go through singleFlight, which receives a busy
 * signal, the error signal, the repository call and a callback to load() for reading the list
 * again. The session profile picks the read and sets canManage.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import type { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { RendezvousRepository } from '@/features/chantiers/data/rendezvous-repository';
import type { RdvRecipientInput, RdvStatus, Rendezvous } from '@/features/chantiers/model/rendezvous';
import { LatestLoad, singleFlight } from './latest-load';

/** The "Rendez-vous" tab of one work site. */
export class ChantierRendezvousController extends Controller {
  readonly #items = signal<readonly Rendezvous[]>([]);
  readonly #loading = signal(true);
  readonly #planning = signal(false);
  /**
   * Separate from #planning, so a status change does not show as a planning in progress.
   */
  readonly #updating = signal(false);
  /**
   * Shared by load, plan and setStatus; the signal alone does not tell which one failed.
   */
  readonly #error = signal<AppException | null>(null);
  readonly items: ReadonlySignal<readonly Rendezvous[]> = this.#items;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly planning: ReadonlySignal<boolean> = this.#planning;
  readonly updating: ReadonlySignal<boolean> = this.#updating;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly #load = new LatestLoad({ items: this.#items, loading: this.#loading, error: this.#error });

  constructor(
    private readonly repository: RendezvousRepository,
    private readonly session: SessionService,
    readonly chantierId: string,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  get canManage(): boolean {
    // No profile means no right to edit.
    return this.session.profile.value?.can('crm::chantiers', 'edit') ?? false;
  }

  /** Without the right to list work sites, the technician reads his own; writes stay under "/chantiers/". */
  get selfService(): boolean {
    return !(this.session.profile.value?.can('crm::chantiers', 'list') ?? false);
  }

  load(): Promise<void> {
    // selfService is read inside the callback, so a reload follows the profile of that moment.
    return this.#load.run(() =>
      this.selfService ? this.repository.listSelf(this.chantierId) : this.repository.list(this.chantierId),
    );
  }

  plan(args: {
    scheduledAt: Date;
    withType: string;
    notes?: string | null;
    recipients?: readonly RdvRecipientInput[];
  }): Promise<boolean> {
    // The spread follows chantierId, but the type of args has no such key, so the controller's own
    // id stands.
    return singleFlight(
      this.#planning,
      this.#error,
      () => this.repository.plan({ chantierId: this.chantierId, ...args }),
      () => this.load(),
    );
  }

  setStatus(rdvId: string, status: RdvStatus): Promise<boolean> {
    return singleFlight(
      this.#updating,
      this.#error,
      () => this.repository.updateStatus(this.chantierId, rdvId, status.wire),
      () => this.load(),
    );
  }
}
