/*
 * Keeps the list of the user's support requests and extends it on demand. `load` fetches page 1
 * and replaces the list, while `loadMore` appends the page after the last one received. Both take
 * the page number and `hasMore` from the answer, so `loadMore` does nothing until a load has
 * reported further pages.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { SupportRepository } from '@/features/support/data/support-repository';
import type { SupportRequestSummary } from '@/features/support/model/support';

/** The user's support requests, page by page. */
export class SupportRequestsController extends Controller {
  readonly #items = signal<readonly SupportRequestSummary[]>([]);
  readonly #loading = signal(true);
  readonly #loadingMore = signal(false);
  readonly #hasMore = signal(false);
  readonly #error = signal<AppException | null>(null);
  /**
   * The last page received; it moves only after a successful answer.
   */
  #page = 1;

  readonly items: ReadonlySignal<readonly SupportRequestSummary[]> = this.#items;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly loadingMore: ReadonlySignal<boolean> = this.#loadingMore;
  readonly hasMore: ReadonlySignal<boolean> = this.#hasMore;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  constructor(private readonly repository: SupportRepository) {
    super();
  }

  get page(): number {
    return this.#page;
  }

  override onInit(): void {
    this.load().catch((e: unknown) => logUnexpected('SUPPORT', e));
  }

  async load(opts: { silent?: boolean } = {}): Promise<void> {
    // A silent load leaves the flag untouched at the start, so a refresh can run while the current
    // list stays on show.
    if (!opts.silent) this.#loading.value = true;
    this.#error.value = null;
    try {
      const page = await this.repository.mine({ page: 1 });
      this.#page = page.page;
      this.#items.value = page.items;
      this.#hasMore.value = page.hasMore;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      // The items already listed are kept when a reload fails; just the error is set.
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }

  /** A failed further page changes nothing: the next call asks for the same page. */
  async loadMore(): Promise<void> {
    // The flag stops a second call during a running one from fetching the same page and listing
    // its items twice.
    if (this.#loadingMore.value || !this.#hasMore.value) return;
    this.#loadingMore.value = true;
    try {
      const page = await this.repository.mine({ page: this.#page + 1 });
      this.#page = page.page;
      // A new array, so that the signal notifies its readers.
      this.#items.value = [...this.#items.value, ...page.items];
      this.#hasMore.value = page.hasMore;
    } catch (e) {
      // An `AppException` is dropped without touching `error`, which reports failures of `load`
      // alone.
      if (!(e instanceof AppException)) throw e;
    } finally {
      this.#loadingMore.value = false;
    }
  }
}
