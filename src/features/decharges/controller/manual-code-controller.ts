import { signal, type ReadonlySignal } from '@preact/signals';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionChantierService } from '@/core/services/session-chantier-service';
import type { TicketEventsService } from '@/core/services/ticket-events-service';
import type { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import type { Decharge } from '@/features/decharges/model/decharge';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';

/** At most this many characters in a typed ticket code. */
export const MANUAL_CODE_MAX_LENGTH = 14;

export interface ManualCodeDeps {
  repository: DechargeRepository;
  sessionChantier: SessionChantierService;
  ticketEvents: () => TicketEventsService | null;
}

/**
 * The typed-code sheet's state: the code is sent, with the source "manual", to the session's default
 * work site when one is set, else as a quick scan. Created by the sheet for itself.
 */
export class ManualCodeController {
  /** The field's text; the field keeps letters (as capitals) and digits only, at most 14. */
  readonly codeController = signal<TextFieldValue>(collapsedAt('', 0));
  readonly #busy = signal(false);
  readonly #showEmptyError = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly showEmptyError: ReadonlySignal<boolean> = this.#showEmptyError;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  constructor(private readonly deps: ManualCodeDeps) {}

  /** The décharge that received the ticket, or null (empty code, refusal, busy). */
  async submit(): Promise<Decharge | null> {
    if (this.#busy.value) return null;
    const code = this.codeController.value.text.trim().toUpperCase();
    this.#showEmptyError.value = code === '';
    if (code === '') return null;
    this.#busy.value = true;
    this.#error.value = null;
    try {
      const chantierId = this.deps.sessionChantier.defaultChantierId;
      const decharge =
        chantierId !== null
          ? await this.deps.repository.scanForChantier(chantierId, code, 'manual')
          : await this.deps.repository.scanQuick(code, 'manual');
      this.deps.ticketEvents()?.notifyTicketAdded();
      return decharge;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#error.value = error;
      return null;
    } finally {
      this.#busy.value = false;
    }
  }
}
