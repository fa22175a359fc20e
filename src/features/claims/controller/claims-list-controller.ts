import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { ClaimsRepository } from '@/features/claims/data/claims-repository';
import type { ClaimSummary } from '@/features/claims/model/claim';
import type { ClaimOutboxEntry, ClaimsOutboxService } from '@/features/claims/services/claims-outbox-service';

/** The technician's claims page by page, and the sending of the offline outbox. */
export class ClaimsListController extends Controller {
  readonly #items = signal<readonly ClaimSummary[]>([]);
  readonly #loading = signal(true);
  readonly #loadingMore = signal(false);
  readonly #hasMore = signal(false);
  readonly #claimsDisabled = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #alreadyClaimed = signal<readonly ClaimOutboxEntry[]>([]);
  #page = 1;

  readonly items: ReadonlySignal<readonly ClaimSummary[]> = this.#items;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly loadingMore: ReadonlySignal<boolean> = this.#loadingMore;
  readonly hasMore: ReadonlySignal<boolean> = this.#hasMore;
  readonly claimsDisabled: ReadonlySignal<boolean> = this.#claimsDisabled;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  /** Queued tickets this screen's sendings found already under claim: they left the queue unsent. */
  readonly alreadyClaimed: ReadonlySignal<readonly ClaimOutboxEntry[]> = this.#alreadyClaimed;

  constructor(
    readonly repository: ClaimsRepository,
    readonly outbox: ClaimsOutboxService,
  ) {
    super();
  }

  get page(): number {
    return this.#page;
  }

  override onInit(): void {
    this.loadThenDrain().catch((e: unknown) => logUnexpected('CLAIMS', e));
  }

  async load(): Promise<void> {
    this.#loading.value = true;
    this.#error.value = null;
    this.#page = 1;
    try {
      const page = await this.repository.myClaims(1);
      this.#items.value = page.items;
      this.#hasMore.value = page.hasMore;
      this.#claimsDisabled.value = false;
    } catch (e) {
      if (e instanceof BusinessException && e.code === 'CLAIMS_TECHNICIAN_DISABLED') this.#claimsDisabled.value = true;
      else if (e instanceof AppException) this.#error.value = e;
      else throw e;
    } finally {
      this.#loading.value = false;
    }
  }

  /** A failed further page is dropped silently: the next call asks for the same page. */
  async loadMore(): Promise<void> {
    if (this.#loadingMore.value || !this.#hasMore.value) return;
    this.#loadingMore.value = true;
    try {
      const page = await this.repository.myClaims(this.#page + 1);
      this.#page++;
      this.#items.value = [...this.#items.value, ...page.items];
      this.#hasMore.value = page.hasMore;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    } finally {
      this.#loadingMore.value = false;
    }
  }

  /** Loads, then sends the outbox (also after a failed load) unless the module is off. */
  async loadThenDrain(): Promise<void> {
    await this.load();
    if (this.#claimsDisabled.value || this.outbox.entries.value.length === 0) return;
    await this.drainNow();
  }

  /** Sends the outbox; gives the tickets it found already under claim. */
  async drainNow(): Promise<readonly ClaimOutboxEntry[]> {
    const { sent, alreadyClaimed } = await this.outbox.drain(this.repository);
    if (alreadyClaimed.length > 0) this.#alreadyClaimed.value = [...this.#alreadyClaimed.value, ...alreadyClaimed];
    if (sent > 0) await this.load();
    return alreadyClaimed;
  }
}
