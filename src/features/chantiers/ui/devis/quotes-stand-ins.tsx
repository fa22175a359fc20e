// Stand-ins of the quotes feature's list controller, card and paint-quote block until it provides
// them; same names and props.
import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { useNavigator } from '@/core/app/navigation-context';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { QuoteDetailArgs, QuotesRepository, devisStatusLabel, type Devis, type QuotesListArgs } from '@/features/devis';
import styles from './chantier-devis.module.css';

/**
 * Holds one site's quotes as three signals. The writable ones are private, and the public fields
 * are the same signals typed as read-only, so changes go through load.
 */
export class QuotesListController extends Controller {
  /**
   * Starts as true so that a view rendered before the first load shows progress and not an empty
   * list.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #items = signal<readonly Devis[]>([]);
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly items: ReadonlySignal<readonly Devis[]> = this.#items;

  constructor(
    private readonly repository: Pick<QuotesRepository, 'listForChantier'>,
    readonly args: QuotesListArgs,
  ) {
    super();
  }

  /**
   * Nobody awaits this first load, so the errors it rethrows are caught and logged here.
   */
  override onInit(): void {
    this.load().catch((e: unknown) => logUnexpected('DEVIS', e));
  }

  async load(): Promise<void> {
    // Batched so that subscribers see one change, not a loading state that still carries the
    // previous error. The items are left alone and stay readable during a reload.
    batch(() => {
      this.#loading.value = true;
      this.#error.value = null;
    });
    try {
      this.#items.value = await this.repository.listForChantier(this.args.chantierId);
    } catch (e) {
      // Only an AppException becomes state for the view. Anything else goes on to the caller,
      // which has to catch it; in both cases the old items remain and the finally block ends the
      // loading state.
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }
}

export function registerQuotesRepository(r: Registry): void {
  // Makes repeated calls harmless: each section that opens may call this, and an existing
  // registration is kept.
  if (!r.isRegistered(QuotesRepository)) {
    r.lazyPut(QuotesRepository, () => new QuotesRepository(r.find(ApiClient)), { fenix: true });
  }
}

export function DevisCard(props: { devis: Devis; listArgs: QuotesListArgs }) {
  const navigator = useNavigator();
  const d = props.devis;
  // The heading falls back from title to code to id, so a quote with neither title nor code still
  // shows something to tell it apart. The list's args travel along to the detail page.
  return (
    <button
      type="button"
      class={styles.card}
      data-testid="devis-card"
      onClick={() =>
        void navigator
          .toNamed(Routes.devisDetail, { arguments: new QuoteDetailArgs(d, props.listArgs) })
          .catch((e: unknown) => logUnexpected('DEVIS', e))
      }
    >
      <strong>{d.title || (d.code !== '' ? d.code : d.id)}</strong>
      <span>{devisStatusLabel(d.status)}</span>
      {d.teamName ? <span>{d.teamName}</span> : null}
    </button>
  );
}

/** Takes no room until the paint-quote block exists. */
export function WorksQuoteChantierBlock(_props: { chantierId: string; chantierName: string }) {
  return null;
}
