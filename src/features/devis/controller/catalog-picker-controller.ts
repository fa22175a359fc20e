import { batch, computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { Clock, TimerHandle } from '@/platform/clock';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { QuotesRepository } from '@/features/devis/data/quotes-repository';
import type { CatalogItem } from '@/features/devis/model/catalog-item';

export const CATALOG_SEARCH_DEBOUNCE_MS = 300;

/**
 * The catalogue search of one picker sheet: the trimmed text is searched 300 ms after the last
 * keystroke, and pages of 20 follow on demand. One lookup runs at a time; a new search asked while a
 * page loads waits for it and then runs, so the list always ends on the text typed last.
 */
export class CatalogPickerController extends Controller {
  /** The search field's text. */
  readonly search = signal<TextFieldValue>(collapsedAt('', 0));
  readonly #query = signal('');
  readonly #items = signal<readonly CatalogItem[]>([]);
  readonly #loading = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly query: ReadonlySignal<string> = this.#query;
  readonly items: ReadonlySignal<readonly CatalogItem[]> = this.#items;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly hasMore = computed(() => this.#items.value.length < this.#total.value);
  readonly isEmpty = computed(() => !this.#loading.value && !this.#error.value && this.#items.value.length === 0);
  readonly #total = signal(0);
  #page = 0;
  #timer: TimerHandle | undefined;
  #searchPending = false;

  constructor(
    private readonly repository: Pick<QuotesRepository, 'catalogLookup'>,
    private readonly clock: Clock,
  ) {
    super();
  }

  get page(): number {
    return this.#page;
  }

  get total(): number {
    return this.#total.value;
  }

  override onInit(): void {
    this.disposeLater(
      effect(() => {
        const query = this.search.value.text.trim();
        if (query === this.#query.peek()) return;
        this.#query.value = query;
        this.clock.clearTimeout(this.#timer);
        this.#timer = this.clock.setTimeout(() => this.#run(true), CATALOG_SEARCH_DEBOUNCE_MS);
      }),
    );
    this.disposeLater(() => this.clock.clearTimeout(this.#timer));
    this.#run(true);
  }

  #run(reset: boolean): void {
    this.load({ reset }).catch((e: unknown) => logUnexpected('CATALOG', e));
  }

  /** The first page of the current query (`reset`) or the next page. */
  async load(opts: { reset?: boolean } = {}): Promise<void> {
    const reset = opts.reset ?? false;
    if (this.#loading.value) {
      // "Voir plus" during a load is dropped; a new search runs once the load ends.
      if (reset) this.#searchPending = true;
      return;
    }
    batch(() => {
      this.#loading.value = true;
      this.#error.value = null;
    });
    try {
      const page = await this.repository.catalogLookup(reset ? 0 : this.#page + 1, this.#query.value);
      if (this.isClosed) return;
      batch(() => {
        this.#page = page.page;
        this.#total.value = page.total;
        this.#items.value = reset ? page.items : [...this.#items.value, ...page.items];
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
    if (this.#searchPending && !this.isClosed) {
      this.#searchPending = false;
      await this.load({ reset: true });
    }
  }
}
