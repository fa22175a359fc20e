/*
 * Reads quotes into a private signal and derives the visible cards and the available statuses from
 * it, so changing a filter needs no request. `load` fetches the quotes first, then the site names
 * when some quote has a site, and both parts carry the same read number. A failed quote read ends
 * in `error`, while a failed name read leaves the list usable. The creation rights come from the
 * session profile, apart from the loaded items.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { ChantierRepository } from '@/features/chantiers';
import type { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import type { WorksQuoteListItem } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { WORKS_QUOTE_MODULE } from './works-quote-builder-controller';

/** Which quotes the list keeps by their site; never sent. */
export const WorksQuoteAttachmentFilter = {
  all: 'all',
  attached: 'attached',
  autonomous: 'autonomous',
} as const;
export type WorksQuoteAttachmentFilter = (typeof WorksQuoteAttachmentFilter)[keyof typeof WorksQuoteAttachmentFilter];

/**
 * The user's paint quotes (or one site's), filtered on the phone by status, attachment and text. Only the
 * reply of the latest read started is applied, so a slow reload never hides a newer list.
 */
export class WorksQuotesListController extends Controller {
  /**
   * Site names by id, from the last name read that succeeded; a failed one leaves them in place.
   */
  readonly chantierNames = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * Starts raised, so `isEmpty` is false before the first reply.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #items = signal<readonly WorksQuoteListItem[]>([]);
  readonly statusFilter = signal<WorksQuoteStatus | null>(null);
  readonly attachmentFilter = signal<WorksQuoteAttachmentFilter>(WorksQuoteAttachmentFilter.all);
  readonly search = signal('');
  #reads = 0;

  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly items: ReadonlySignal<readonly WorksQuoteListItem[]> = this.#items;
  readonly chantierId: string | null;
  readonly #chantiers: Pick<ChantierRepository, 'list'> | null;

  constructor(
    private readonly repository: Pick<WorksQuoteRepository, 'list'>,
    private readonly session: Pick<SessionService, 'profile'>,
    opts: { chantierId?: string | null; chantiers?: Pick<ChantierRepository, 'list'> | null } = {},
  ) {
    super();
    this.chantierId = opts.chantierId ?? null;
    this.#chantiers = opts.chantiers ?? null;
  }

  override onInit(): void {
    // `load` stores an `AppException` in `error` itself, so only unexpected failures reach this
    // log.
    this.load().catch((e: unknown) => logUnexpected('WORKS_QUOTE', e));
  }

  readonly filtered = computed(() => {
    const q = this.search.value.trim().toLowerCase();
    const status = this.statusFilter.value;
    const attachment = this.attachmentFilter.value;
    // An item must pass all three tests. For `autonomous` the comparison with `attached` is false,
    // so it equals `isAttached` only for quotes without a site. The search '  SALON ' becomes
    // 'salon' and may match the title or the code.
    return this.#items.value.filter(
      (item) =>
        (status === null || item.status === status) &&
        (attachment === WorksQuoteAttachmentFilter.all ||
          (attachment === WorksQuoteAttachmentFilter.attached) === item.isAttached) &&
        (q === '' || item.title.toLowerCase().includes(q) || item.code.toLowerCase().includes(q)),
    );
  });

  readonly presentStatuses = computed(() => {
    const present = new Set(this.#items.value.map((i) => i.status));
    // Filtering the declared values, not the set, gives a fixed order. `unknown` is not offered as
    // a choice, but its quotes still show when no status is selected.
    return WorksQuoteStatus.values.filter((s) => s !== WorksQuoteStatus.unknown && present.has(s));
  });

  get hasSecteur(): boolean {
    const id = this.session.profile.value?.worksQuoteSecteurId;
    return id !== null && id !== undefined && id !== '';
  }

  get canCreate(): boolean {
    return (this.session.profile.value?.can(WORKS_QUOTE_MODULE, 'create') ?? false) && this.hasSecteur;
  }

  /**
   * Looks at the loaded items, not the filtered ones: filters that match nothing do not make the
   * list empty, nor does a failed read.
   */
  get isEmpty(): boolean {
    return !this.#loading.value && this.#error.value === null && this.#items.value.length === 0;
  }

  chantierName(id: string | null | undefined): string | null {
    if (!id) return null;
    return this.chantierNames.value.get(id) ?? null;
  }

  /** Reads the list again; a silent reload keeps the cards on screen meanwhile. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const read = ++this.#reads;
    batch(() => {
      // A silent read leaves the flag as it is, so it does not hide a normal load still in
      // progress.
      if (!silent) this.#loading.value = true;
      this.#error.value = null;
    });
    try {
      const items = await this.repository.list(this.chantierId);
      if (read !== this.#reads) return;
      // The items are published before the names are read, so the cards do not depend on that
      // second request; `loading` falls only after it.
      this.#items.value = items;
      await this.#resolveChantierNames(read);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (read === this.#reads) this.#error.value = e;
    } finally {
      // The latest read lowers the flag even when it was silent, because an overtaken read that
      // raised it will not.
      if (read === this.#reads) this.#loading.value = false;
    }
  }

  async #resolveChantierNames(read: number): Promise<void> {
    const chantiers = this.#chantiers;
    // With no attached quote there is no name to show, so the request is spared.
    if (!chantiers || !this.#items.value.some((i) => i.isAttached)) return;
    try {
      const sites = await chantiers.list();
      // Checked again because a newer `load` may have started while the sites were being read.
      if (read === this.#reads) this.chantierNames.value = new Map(sites.map((s) => [s.id, s.name]));
    } catch (e) {
      // An `AppException` stops here, since names are an extra; anything else goes on to `load`
      // and its caller.
      if (!(e instanceof AppException)) throw e;
    }
  }
}
