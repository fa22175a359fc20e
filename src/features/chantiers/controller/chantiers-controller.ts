import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppException } from '@/core/errors/app-exceptions';
import type { Profile } from '@/shared/models/profile';
import type { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import type { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function toggled<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}

/** Whether an item passes the filters, in the order they are checked. */
export function passesFilters(
  item: ChantierListItem,
  f: {
    userId: string;
    query: string;
    mine: boolean;
    stages: ReadonlySet<ChantierStage>;
    workTypes: ReadonlySet<string>;
    zone: string;
  },
): boolean {
  if (f.mine && (f.userId === '' || item.createdById !== f.userId)) return false;
  const q = f.query.trim().toLowerCase();
  if (
    q !== '' &&
    ![item.name, item.code, item.ownerName, item.locality].some((field) => field.toLowerCase().includes(q))
  ) {
    return false;
  }
  if (f.stages.size > 0 && !f.stages.has(item.stage)) return false;
  if (f.workTypes.size > 0 && !item.workTypes.some((w) => f.workTypes.has(w))) return false;
  if (f.zone !== '' && item.zoneName.trim() !== f.zone) return false;
  return true;
}

/** The work-sites tab: the loaded list, and the search and filters applied on the phone. */
export class ChantiersController extends Controller {
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #items = signal<readonly ChantierListItem[]>([]);
  readonly #query = signal('');
  readonly #stages = signal<ReadonlySet<ChantierStage>>(new Set());
  readonly #workTypes = signal<ReadonlySet<string>>(new Set());
  readonly #zone = signal('');
  readonly #mine = signal(false);
  // Only the reply of the latest load started is applied: an older one finishing last is dropped.
  #loadSeq = 0;

  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly items: ReadonlySignal<readonly ChantierListItem[]> = this.#items;
  readonly query: ReadonlySignal<string> = this.#query;
  readonly stages: ReadonlySignal<ReadonlySet<ChantierStage>> = this.#stages;
  readonly workTypes: ReadonlySignal<ReadonlySet<string>> = this.#workTypes;
  readonly zone: ReadonlySignal<string> = this.#zone;
  readonly mine: ReadonlySignal<boolean> = this.#mine;
  /** The search field's text, kept while the controller lives; the field writes into it. */
  readonly search = signal('');

  readonly filtered = computed(() => {
    const filters = {
      userId: this.profile()?.id ?? '',
      query: this.#query.value,
      mine: this.#mine.value,
      stages: this.#stages.value,
      workTypes: this.#workTypes.value,
      zone: this.#zone.value,
    };
    return this.#items.value.filter((item) => passesFilters(item, filters));
  });

  readonly activeFilterCount = computed(
    () =>
      this.#stages.value.size +
      this.#workTypes.value.size +
      (this.#zone.value !== '' ? 1 : 0) +
      (this.#mine.value ? 1 : 0),
  );

  readonly availableStages = computed(() => {
    const present = new Set(this.#items.value.map((item) => item.stage));
    return ChantierStage.values.filter((s) => s !== ChantierStage.unknown && present.has(s));
  });

  readonly availableWorkTypes = computed(() => {
    const names = new Set(this.#items.value.flatMap((item) => item.workTypes).filter((w) => w.trim() !== ''));
    return [...names].sort(byCodeUnits);
  });

  readonly availableZones = computed(() => {
    const zones = new Set(this.#items.value.map((item) => item.zoneName.trim()).filter((z) => z !== ''));
    return [...zones].sort(byCodeUnits);
  });

  constructor(
    readonly repository: Pick<ChantierRepository, 'list'>,
    /** The signed-in profile, or none (then "created by me" keeps nothing). */
    private readonly profile: () => Profile | null,
  ) {
    super();
  }

  override onInit(): void {
    this.loadInBackground();
  }

  /** A load nobody waits for: an error that is not an `AppException` is logged. */
  loadInBackground(): void {
    this.load().catch((e: unknown) => logUnexpected('CHANTIERS', e));
  }

  /**
   * Replaces the list with the server's; an `AppException` is kept in `error` and leaves the list as it
   * was; any other error is passed on once `loading` is reset.
   */
  async load(): Promise<void> {
    const seq = ++this.#loadSeq;
    this.#loading.value = true;
    this.#error.value = null;
    try {
      const items = await this.repository.list();
      if (seq === this.#loadSeq) this.#items.value = items;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (seq === this.#loadSeq) this.#error.value = e;
    } finally {
      if (seq === this.#loadSeq) this.#loading.value = false;
    }
  }

  setQuery(text: string): void {
    this.#query.value = text;
  }

  toggleStage(stage: ChantierStage): void {
    this.#stages.value = toggled(this.#stages.value, stage);
  }

  toggleWorkType(name: string): void {
    this.#workTypes.value = toggled(this.#workTypes.value, name);
  }

  /** None, or the empty text, means every zone. */
  setZone(zone: string | null): void {
    this.#zone.value = zone ?? '';
  }

  setMine(flag: boolean): void {
    this.#mine.value = flag;
  }

  /** The search is left as it is. */
  resetFilters(): void {
    this.#stages.value = new Set();
    this.#workTypes.value = new Set();
    this.#zone.value = '';
    this.#mine.value = false;
  }

  /** The count bar's reset: filters and search alike. */
  resetAll(): void {
    this.resetFilters();
    this.search.value = '';
    this.#query.value = '';
  }
}
