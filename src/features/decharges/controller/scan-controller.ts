import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { TicketEventsService } from '@/core/services/ticket-events-service';
import type { Clock } from '@/platform/clock';
import type { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import type { Decharge } from '@/features/decharges/model/decharge';

/** The code was added: the décharge that received it. */
export class ScanSuccess {
  readonly kind = 'success';
  constructor(readonly decharge: Decharge) {}
}

/** The code was refused or could not be sent. */
export class ScanFailure {
  readonly kind = 'failure';
  constructor(readonly error: AppException) {}
}

export type ScanFeedback = ScanSuccess | ScanFailure;

/** The same code read again within this window is not sent again. */
export const REPEAT_WINDOW_MS = 3000;

export interface ScanControllerDeps {
  repository: DechargeRepository;
  clock: Pick<Clock, 'now'>;
  /** None when the service is not registered: no ticket event is raised. */
  ticketEvents: () => TicketEventsService | null;
  chantierId?: string | null;
  dechargeId?: string | null;
}

/**
 * Sends each new code read or typed on the scan screen into a work site, a given décharge or the quick
 * scan. One request at a time; the last accepted code is not sent again within 3 s of its acceptance.
 */
export class ScanController extends Controller {
  readonly repository: DechargeRepository;
  readonly chantierId: string | null;
  readonly dechargeId: string | null;
  readonly #clock: Pick<Clock, 'now'>;
  readonly #ticketEvents: () => TicketEventsService | null;

  readonly #busy = signal(false);
  readonly #feedback = signal<ScanFeedback | null>(null);
  readonly #hasScanned = signal(false);
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly feedback: ReadonlySignal<ScanFeedback | null> = this.#feedback;
  readonly hasScanned: ReadonlySignal<boolean> = this.#hasScanned;

  #lastDechargeId: string | null = null;
  #lastCode: string | null = null;
  #lastCodeAt: number | null = null;

  constructor(deps: ScanControllerDeps) {
    super();
    this.repository = deps.repository;
    this.chantierId = deps.chantierId ?? null;
    this.dechargeId = deps.chantierId ? null : (deps.dechargeId ?? null);
    this.#clock = deps.clock;
    this.#ticketEvents = deps.ticketEvents;
  }

  /** The décharge returned by the last successful code. */
  get lastDechargeId(): string | null {
    return this.#lastDechargeId;
  }

  /**
   * Sends a code in the controller's mode. A refusal or a network failure becomes the feedback; any other
   * failure leaves the feedback as it was and is passed on.
   */
  async onCodeDetected(raw: string | null | undefined): Promise<void> {
    const code = raw?.trim() ?? '';
    if (code === '' || this.#busy.value) return;
    const now = this.#clock.now();
    if (code === this.#lastCode && this.#lastCodeAt !== null && now - this.#lastCodeAt < REPEAT_WINDOW_MS) return;
    this.#lastCode = code;
    this.#lastCodeAt = now;
    this.#busy.value = true;
    try {
      const decharge = await this.#send(code);
      this.#lastDechargeId = decharge.id;
      this.#hasScanned.value = true;
      this.#feedback.value = new ScanSuccess(decharge);
      this.#ticketEvents()?.notifyTicketAdded();
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#feedback.value = new ScanFailure(error);
    } finally {
      this.#busy.value = false;
    }
  }

  #send(code: string): Promise<Decharge> {
    if (this.chantierId !== null) return this.repository.scanForChantier(this.chantierId, code);
    if (this.dechargeId !== null) return this.repository.addTicket(this.dechargeId, code);
    return this.repository.scanQuick(code);
  }
}
