import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type {
  ChantierListItem,
  ChantierRepository,
  Demonstration,
  DemonstrationRepository,
} from '@/features/chantiers';

/** The signed-in technician's own demonstrations. */
export class TechnicianDemosController extends Controller {
  readonly #items = signal<readonly Demonstration[]>([]);
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly items: ReadonlySignal<readonly Demonstration[]> = this.#items;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  constructor(private readonly repository: Pick<DemonstrationRepository, 'mine'>) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.#loading.value = true;
    this.#error.value = null;
    try {
      this.#items.value = await this.repository.mine();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }
}

/** Most work sites the SOS picker lists at once. */
export const SOS_RESULTS_SHOWN = 6;

/** The SOS report: a work site picked by a search, a description and an optional subject. */
export class SosFormController extends Controller {
  /** The description and subject as typed. */
  readonly description = signal('');
  readonly objet = signal('');
  readonly #selected = signal<ChantierListItem | null>(null);
  readonly #results = signal<readonly ChantierListItem[]>([]);
  readonly #saving = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly selectedChantier: ReadonlySignal<ChantierListItem | null> = this.#selected;
  readonly results: ReadonlySignal<readonly ChantierListItem[]> = this.#results;
  readonly saving: ReadonlySignal<boolean> = this.#saving;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly descriptionFilled = computed(() => this.description.value.trim() !== '');
  readonly canSave = computed(() => this.#selected.value !== null && this.descriptionFilled.value);
  // Only the reply of the latest search started is shown.
  #searchSeq = 0;

  constructor(
    private readonly demos: Pick<DemonstrationRepository, 'createSos'>,
    private readonly chantiers: Pick<ChantierRepository, 'list'>,
  ) {
    super();
  }

  async searchChantiers(text: string): Promise<void> {
    const q = text.trim();
    const seq = ++this.#searchSeq;
    if (q.length <= 1) {
      this.#results.value = [];
      return;
    }
    try {
      const found = await this.chantiers.list(q);
      if (seq === this.#searchSeq) this.#results.value = found;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (seq === this.#searchSeq) this.#results.value = [];
    }
  }

  selectChantier(item: ChantierListItem | null): void {
    this.#selected.value = item;
    // A search answering after the choice must not bring the list back.
    this.#searchSeq++;
    this.#results.value = [];
  }

  /** The created demonstration; null without a call while one is sent or the form is incomplete. */
  async save(): Promise<Demonstration | null> {
    const site = this.#selected.value;
    if (this.#saving.value || !this.canSave.value || site === null) return null;
    this.#saving.value = true;
    this.#error.value = null;
    try {
      const objet = this.objet.value.trim();
      return await this.demos.createSos(site.id, this.description.value.trim(), objet === '' ? null : objet);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return null;
    } finally {
      this.#saving.value = false;
    }
  }
}
