import { signal, type Signal } from '@preact/signals';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { SecureStorageService } from '@/core/services/secure-storage-service';
import type { SessionService } from '@/core/services/session-service';
import type { UuidGenerator } from '@/platform/uuid';
import { asObject, isoDateOrNull, textForm } from '@/shared/models/json-reading';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { ClaimReason, ClaimTicketInput, jsonInteger } from '@/features/claims/model/claim';
import type { ClaimsRepository } from '@/features/claims/data/claims-repository';
import { localIsoDateTime } from '@/shared/utils/iso-date-time';

const stringOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
// Local time without zone designator, as the outbox stores it.
const localIso = localIsoDateTime;

/** One queued ticket; a retry changes only `lastErrorCode`. */
export class ClaimOutboxEntry {
  constructor(
    readonly id: string,
    readonly ownerUserId: string,
    readonly reason: ClaimReason,
    readonly code: string | null,
    readonly lotNumber: number | null,
    readonly ordre: number | null,
    readonly claimId: string | null,
    readonly description: string | null,
    readonly maskHint: string,
    readonly createdAt: Date | null,
    readonly lastErrorCode: string | null,
  ) {}

  copyWith(lastErrorCode: string | null): ClaimOutboxEntry {
    return new ClaimOutboxEntry(
      this.id,
      this.ownerUserId,
      this.reason,
      this.code,
      this.lotNumber,
      this.ordre,
      this.claimId,
      this.description,
      this.maskHint,
      this.createdAt,
      lastErrorCode,
    );
  }

  static fromJson(j: Record<string, unknown>): ClaimOutboxEntry {
    return new ClaimOutboxEntry(
      textForm(j.id),
      textForm(j.ownerUserId),
      ClaimReason.fromWire(j.reason),
      stringOrNull(j.code),
      jsonInteger(j.lotNumber),
      jsonInteger(j.ordre),
      stringOrNull(j.claimId),
      stringOrNull(j.description),
      textForm(j.maskHint),
      isoDateOrNull(textForm(j.createdAt)),
      stringOrNull(j.lastErrorCode),
    );
  }

  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = { id: this.id, ownerUserId: this.ownerUserId, reason: this.reason.wire };
    if (this.code !== null) j.code = this.code;
    if (this.lotNumber !== null) j.lotNumber = this.lotNumber;
    if (this.ordre !== null) j.ordre = this.ordre;
    if (this.claimId !== null) j.claimId = this.claimId;
    if (this.description) j.description = this.description;
    if (this.maskHint !== '') j.maskHint = this.maskHint;
    if (this.createdAt !== null) j.createdAt = localIso(this.createdAt);
    if (this.lastErrorCode !== null) j.lastErrorCode = this.lastErrorCode;
    return j;
  }
}

export interface EnqueueInput {
  reason: ClaimReason;
  claimId?: string | null;
  code?: string | null;
  description?: string | null;
  lotNumber?: number | null;
  ordre?: number | null;
  maskHint?: string;
}

/** What one drain did: the claims it sent, and the entries it dropped because their ticket stands in a claim. */
export interface DrainOutcome {
  readonly sent: number;
  readonly alreadyClaimed: readonly ClaimOutboxEntry[];
}

type DrainResult = 'sent' | 'alreadyClaimed' | 'kept';

/**
 * The claims waiting to be sent, kept under "claims_outbox" for every user of the phone; each user
 * sees and sends only his own. Every change of the stored list runs in one serial queue that reads the
 * list again inside it, so two changes (a removal during a drain) never overwrite each other.
 */
export class ClaimsOutboxService {
  readonly entries: Signal<readonly ClaimOutboxEntry[]> = signal([]);
  readonly draining = signal(false);
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: SecureStorageService,
    private readonly session: SessionService,
    private readonly uuid: Pick<UuidGenerator, 'v4'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get #userId(): string {
    return this.session.profile.value?.id ?? '';
  }

  async init(): Promise<this> {
    await this.#serial(() => this.#reload());
    return this;
  }

  enqueue(input: EnqueueInput): Promise<void> {
    const entry = new ClaimOutboxEntry(
      this.uuid.v4(),
      this.#userId,
      input.reason,
      input.code ?? null,
      input.lotNumber ?? null,
      input.ordre ?? null,
      input.claimId ?? null,
      input.description ?? null,
      input.maskHint ?? '',
      this.now(),
      null,
    );
    return this.#upsert(entry);
  }

  remove(id: string): Promise<void> {
    return this.#removeById(id);
  }

  /**
   * Sends the signed-in user's entries one at a time. An entry whose ticket already stands in a claim leaves
   * the queue too, but it was not sent: the outcome names it apart, for the user to be told.
   */
  async drain(repository: ClaimsRepository): Promise<DrainOutcome> {
    if (this.draining.value || this.#userId === '') return { sent: 0, alreadyClaimed: [] };
    this.draining.value = true;
    try {
      await this.#serial(() => this.#reload());
      let sent = 0;
      const alreadyClaimed: ClaimOutboxEntry[] = [];
      for (const entry of [...this.entries.value]) {
        // An entry the user removed meanwhile is not sent.
        if (!this.entries.value.some((e) => e.id === entry.id)) continue;
        const result = await this.#drainOne(repository, entry);
        if (result === 'sent') sent++;
        else if (result === 'alreadyClaimed') alreadyClaimed.push(entry);
      }
      return { sent, alreadyClaimed };
    } finally {
      this.draining.value = false;
    }
  }

  async #drainOne(repository: ClaimsRepository, entry: ClaimOutboxEntry): Promise<DrainResult> {
    let result: DrainResult = 'sent';
    try {
      const ticket =
        entry.code !== null
          ? await repository.lookupByCode(entry.code)
          : await repository.lookupByLot(entry.lotNumber ?? 0, entry.ordre ?? 0);
      if (ticket.alreadyClaimed) result = 'alreadyClaimed';
      else if (entry.claimId === null) {
        await repository.createClaim(entry.description, [new ClaimTicketInput(ticket.ticketId, entry.reason)]);
      } else {
        await repository.addTicket(entry.claimId, ticket.ticketId, entry.reason);
      }
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      // Claimed by someone else between the lookup and the claim: the same end as a lookup that says so.
      if (e instanceof BusinessException && e.code === 'TICKET_ALREADY_CLAIMED') result = 'alreadyClaimed';
      else {
        const fallback = e instanceof BusinessException ? 'BUSINESS' : 'NETWORK';
        await this.#retry(entry.id, e.code || fallback);
        return 'kept';
      }
    }
    await this.#removeById(entry.id);
    return result;
  }

  // Runs changes one after the other; a failed change does not block the next.
  #serial<T>(change: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(change, change);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #decode(): Promise<ClaimOutboxEntry[]> {
    const text = await this.storage.readClaimsOutbox();
    if (text === null || text === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) {
      // Kept aside before the next write replaces it, so nobody's entries are lost for good.
      if ((await this.storage.readClaimsOutboxUnreadable()) !== text) {
        await this.storage.writeClaimsOutboxUnreadable(text);
        logUnexpected('CLAIMS_OUTBOX', new Error('stored outbox is not a JSON list; kept aside'));
      }
      return [];
    }
    const list: ClaimOutboxEntry[] = [];
    for (const item of value) {
      const j = asObject(item);
      if (j) list.push(ClaimOutboxEntry.fromJson(j));
    }
    return list;
  }

  async #persistAndReload(list: readonly ClaimOutboxEntry[]): Promise<void> {
    await this.storage.writeClaimsOutbox(JSON.stringify(list.map((e) => e.toJson())));
    this.#show(list);
  }

  #show(list: readonly ClaimOutboxEntry[]): void {
    const userId = this.#userId;
    this.entries.value = list.filter((e) => e.ownerUserId === userId);
  }

  async #reload(): Promise<void> {
    this.#show(await this.#decode());
  }

  #upsert(entry: ClaimOutboxEntry): Promise<void> {
    return this.#serial(async () => {
      const list = await this.#decode();
      const at = list.findIndex((e) => e.id === entry.id);
      if (at >= 0) list[at] = entry;
      else list.push(entry);
      await this.#persistAndReload(list);
    });
  }

  // A retried entry that was removed meanwhile stays removed.
  #retry(id: string, lastErrorCode: string): Promise<void> {
    return this.#serial(async () => {
      const list = await this.#decode();
      const at = list.findIndex((e) => e.id === id);
      if (at < 0) return this.#show(list);
      list[at] = list[at]!.copyWith(lastErrorCode);
      await this.#persistAndReload(list);
    });
  }

  #removeById(id: string): Promise<void> {
    return this.#serial(async () => {
      const list = await this.#decode();
      await this.#persistAndReload(list.filter((e) => e.id !== id));
    });
  }
}
