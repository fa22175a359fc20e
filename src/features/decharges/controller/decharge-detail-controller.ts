import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { TicketEventsService } from '@/core/services/ticket-events-service';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import type { DechargeDetail } from '@/features/decharges/model/decharge';
import { LoadSequence } from './load-sequence';

export interface DechargeDetailDeps {
  repository: Pick<DechargeRepository, 'getById' | 'sendToPayment' | 'createEmpty'>;
  dechargeId: string;
  /** None when the service is not registered: no watch, no event raised. */
  ticketEvents: () => TicketEventsService | null;
}

/** One décharge's detail screen: its loads, its send to payment and the next empty décharge. */
export class DechargeDetailController extends Controller {
  readonly repository: DechargeDetailDeps['repository'];
  readonly dechargeId: string;
  readonly #ticketEvents: () => TicketEventsService | null;
  readonly #loads = new LoadSequence();

  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #detail = signal<DechargeDetail | null>(null);
  readonly #sending = signal(false);
  readonly #sendError = signal<AppException | null>(null);
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly detail: ReadonlySignal<DechargeDetail | null> = this.#detail;
  readonly sending: ReadonlySignal<boolean> = this.#sending;
  readonly sendError: ReadonlySignal<AppException | null> = this.#sendError;

  constructor(deps: DechargeDetailDeps) {
    super();
    this.repository = deps.repository;
    this.dechargeId = deps.dechargeId;
    this.#ticketEvents = deps.ticketEvents;
  }

  override onInit(): void {
    this.loadInBackground();
    const events = this.#ticketEvents();
    if (events) this.disposeLater(events.onChange(() => this.loadInBackground({ silent: true })));
  }

  /** A load nobody waits for: a failure that is not an `AppException` is logged. */
  loadInBackground(opts: { silent?: boolean } = {}): void {
    this.load(opts).catch((e: unknown) => logUnexpected('DECHARGE', e));
  }

  /**
   * Reads the décharge again. An `AppException` goes to `error` (which the screen shows over a kept
   * detail); any other failure is passed on once `loading` is reset, leaving `error` and `detail` as they were.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const latest = this.#loads.start();
    if (!silent) this.#loading.value = true;
    this.#error.value = null;
    try {
      const detail = await this.repository.getById(this.dechargeId);
      if (latest()) this.#detail.value = detail;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (latest()) this.#error.value = e;
    } finally {
      if (latest()) this.#loading.value = false;
    }
  }

  /**
   * Moves the décharge to "TO_PAY", then reloads it and raises a ticket event. False (with `sendError`) when
   * the server refused or could not be reached, and at once while a send runs.
   */
  async sendToPayment(): Promise<boolean> {
    if (this.#sending.value) return false;
    this.#sending.value = true;
    this.#sendError.value = null;
    try {
      await this.repository.sendToPayment(this.dechargeId);
      await this.load().catch((e: unknown) => logUnexpected('DECHARGE', e));
      this.#notifyChanged();
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#sendError.value = e;
      return false;
    } finally {
      this.#sending.value = false;
    }
  }

  /** Opens the technician's next empty décharge; a refusal (one already in progress…) is ignored. */
  async createNextDecharge(): Promise<void> {
    try {
      await this.repository.createEmpty();
      this.#notifyChanged();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
  }

  #notifyChanged(): void {
    this.#ticketEvents()?.notifyTicketAdded();
  }
}
