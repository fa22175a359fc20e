/*
 * Keeps the list of attribution requests and assigns one of them to an employee, showing its state
 * through read-only signals. Loads go through one LatestLoad and assignments through singleFlight;
 * both are given the same error signal, so a screen finds either failure in one place. The reload
 * after an assignment is the same load that onInit starts, and it is what takes the settled
 * request off the list.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import type { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import type { ChantierAttributionRequestItem } from '@/features/chantiers/model/chantier-attribution';
import { LatestLoad, singleFlight } from './latest-load';

/** "/chantiers/attributions": the open requests and the assignment of one site to a VAZ. */
export class ChantierAttributionsController extends Controller {
  readonly #requests = signal<readonly ChantierAttributionRequestItem[]>([]);
  /**
   * Starts true, so a screen drawn before the first reply shows its waiting state and not an empty
   * list.
   */
  readonly #loading = signal(true);
  readonly #assigning = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly requests: ReadonlySignal<readonly ChantierAttributionRequestItem[]> = this.#requests;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly assigning: ReadonlySignal<boolean> = this.#assigning;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly #load = new LatestLoad({ items: this.#requests, loading: this.#loading, error: this.#error });

  constructor(
    private readonly repository: ChantierRepository,
    private readonly session: SessionService,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  get canAssign(): boolean {
    // Without a profile the answer is false, so the right is missing until a session has one.
    return this.session.profile.value?.can('crm::chantiers', 'assign') ?? false;
  }

  load(): Promise<void> {
    return this.#load.run(() => this.repository.attributions());
  }

  /** False when refused (one at a time) or failed; a failed reload after success is only kept as the error. */
  assign(requestId: string, vazEmployeeId: string, note?: string | null): Promise<boolean> {
    return singleFlight(
      this.#assigning,
      this.#error,
      () => this.repository.assignAttribution(requestId, vazEmployeeId, note),
      () => this.load(),
    );
  }
}
