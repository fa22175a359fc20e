/*
 * Holds the state of one claim and turns user actions into repository calls or outbox entries. A
 * null claim id means a claim not yet created: the first ticket sent creates it and stores the id,
 * and later tickets are added under that id. After a successful change the detail is fetched again
 * instead of being patched locally. Expected failures end up in `error`, except those of `lookup`,
 * which go to the caller; other exceptions are rethrown.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, NetworkException } from '@/core/errors/app-exceptions';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { ClaimsRepository } from '@/features/claims/data/claims-repository';
import {
  ClaimTicketInput,
  type ClaimDetail,
  type ClaimReason,
  type TicketIdentity,
  type TicketRef,
} from '@/features/claims/model/claim';
import type { ClaimsOutboxService } from '@/features/claims/services/claims-outbox-service';

/** What became of a looked-up ticket the user claimed. */
export type ClaimOutcome = 'sent' | 'queued' | 'failed';

/** One claim, shown or being built: lookups, claims online or into the outbox, removals. */
export class ClaimFlowController extends Controller {
  readonly #claimId = signal<string | null>(null);
  /**
   * Keeps its last value when a reload fails, so the screen can show the older detail beside the
   * error.
   */
  readonly #detail = signal<ClaimDetail | null>(null);
  readonly #loading = signal(false);
  readonly #lookingUp = signal(false);
  readonly #submitting = signal(false);
  readonly #removing = signal(false);
  /**
   * Shared by `load`, `reclamer` and `removeLine`. The first two clear it when they start.
   */
  readonly #error = signal<AppException | null>(null);
  /** The description typed for a new claim. */
  readonly description = signal<TextFieldValue>(collapsedAt('', 0));

  /**
   * These are the same signals under a read-only type, so screens can follow them while writes
   * stay in this class.
   */
  readonly claimId: ReadonlySignal<string | null> = this.#claimId;
  readonly detail: ReadonlySignal<ClaimDetail | null> = this.#detail;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly lookingUp: ReadonlySignal<boolean> = this.#lookingUp;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly removing: ReadonlySignal<boolean> = this.#removing;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  constructor(
    readonly repository: ClaimsRepository,
    readonly outbox: ClaimsOutboxService,
    /** The route's argument: a non-empty text is the claim's id; anything else is a new claim. */
    args: unknown,
  ) {
    super();
    if (typeof args === 'string' && args !== '') this.#claimId.value = args;
  }

  get isNew(): boolean {
    return this.#claimId.value === null;
  }

  override onInit(): void {
    // `load` handles AppException itself, so what reaches this catch is unexpected.
    if (!this.isNew) this.load().catch((e: unknown) => logUnexpected('CLAIMS', e));
  }

  override onClose(): void {
    this.description.value = collapsedAt('', 0);
    super.onClose();
  }

  async load(): Promise<void> {
    const id = this.#claimId.value;
    if (id === null) return;
    this.#loading.value = true;
    this.#error.value = null;
    try {
      this.#detail.value = await this.repository.claimDetail(id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }

  /** None while another lookup runs; failures go to the caller. */
  async lookup(ref: TicketRef): Promise<TicketIdentity | null> {
    if (this.#lookingUp.value) return null;
    this.#lookingUp.value = true;
    try {
      // A code takes precedence over the lot. The awaits matter: returning the bare promise would
      // run `finally` at once and lift the guard before the answer came.
      return ref.code !== null
        ? await this.repository.lookupByCode(ref.code)
        : await this.repository.lookupByLot(ref.lotNumber ?? 0, ref.ordre ?? 0);
    } finally {
      this.#lookingUp.value = false;
    }
  }

  async reclamer(identity: TicketIdentity, ref: TicketRef, reason: ClaimReason): Promise<ClaimOutcome> {
    // A second tap while a call runs gives 'failed' and leaves `error` as it was.
    if (this.#submitting.value) return 'failed';
    this.#submitting.value = true;
    this.#error.value = null;
    try {
      const id = this.#claimId.value;
      try {
        if (id === null) {
          const created = await this.repository.createClaim(this.description.value.text.trim(), [
            new ClaimTicketInput(identity.ticketId, reason),
          ]);
          // Stored before the reload, so even if that fails the next ticket joins this claim
          // instead of creating another.
          this.#claimId.value = created.id;
        } else {
          await this.repository.addTicket(id, identity.ticketId, reason);
        }
      } catch (e) {
        // Tested before AppException, which NetworkException extends; the other way round an
        // offline claim would be 'failed' instead of queued.
        if (e instanceof NetworkException) {
          await this.enqueueOffline(ref, reason, identity.mask);
          return 'queued';
        }
        if (!(e instanceof AppException)) throw e;
        this.#error.value = e;
        return 'failed';
      }
      // `load` puts its own AppException in `error`, so 'sent' speaks of the claim call alone, not
      // of the reload.
      await this.load();
      return 'sent';
    } finally {
      this.#submitting.value = false;
    }
  }

  /**
   * The description goes along only while the claim is new; for an existing one `claimId` says
   * where the ticket belongs.
   */
  enqueueOffline(ref: TicketRef, reason: ClaimReason, maskHint = ''): Promise<void> {
    return this.outbox.enqueue({
      reason,
      claimId: this.#claimId.value,
      code: ref.code,
      lotNumber: ref.lotNumber,
      ordre: ref.ordre,
      maskHint,
      description: this.isNew ? this.description.value.text.trim() : null,
    });
  }

  async removeLine(id: string): Promise<boolean> {
    const claimId = this.#claimId.value;
    // A new claim has no stored lines, so nothing is requested.
    if (claimId === null || this.#removing.value) return false;
    this.#removing.value = true;
    try {
      await this.repository.removeTicket(claimId, id);
      await this.load();
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return false;
    } finally {
      this.#removing.value = false;
    }
  }
}
