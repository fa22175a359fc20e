import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { AppException } from '@/core/errors/app-exceptions';
import type { ReferentialItem } from '@/shared/models/referential-item';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { ChantierRepository } from '@/features/chantiers/data/chantier-repository';

/** The errors a field of the wizard can show. */
export const ChantierFieldError = {
  required: 'required',
  /** A new owner's name typed with a phone that is no Cameroonian mobile. */
  invalidPhone: 'invalidPhone',
} as const;
export type ChantierFieldError = (typeof ChantierFieldError)[keyof typeof ChantierFieldError];

export type FieldErrors = Readonly<Record<string, ChantierFieldError>>;

export const emptyText = () => signal<TextFieldValue>(collapsedAt('', 0));

/** The infos step (0): the two referentials, the name, the description, the type and the work types. */
export class ChantierWizardInfos {
  readonly #refsLoading = signal(true);
  readonly #refsError = signal<AppException | null>(null);
  readonly #chantierTypes = signal<readonly ReferentialItem[]>([]);
  readonly #workTypes = signal<readonly ReferentialItem[]>([]);
  readonly refsLoading: ReadonlySignal<boolean> = this.#refsLoading;
  readonly refsError: ReadonlySignal<AppException | null> = this.#refsError;
  readonly chantierTypes: ReadonlySignal<readonly ReferentialItem[]> = this.#chantierTypes;
  readonly workTypes: ReadonlySignal<readonly ReferentialItem[]> = this.#workTypes;

  readonly nameCtrl = emptyText();
  readonly descriptionCtrl = emptyText();
  readonly #chantierType = signal<ReferentialItem | null>(null);
  readonly #selectedWorkTypes = signal<readonly ReferentialItem[]>([]);
  readonly chantierType: ReadonlySignal<ReferentialItem | null> = this.#chantierType;
  readonly selectedWorkTypes: ReadonlySignal<readonly ReferentialItem[]> = this.#selectedWorkTypes;

  constructor(private readonly repository: () => Pick<ChantierRepository, 'chantierTypes' | 'workTypes'>) {}

  async loadReferentials(): Promise<void> {
    this.#refsLoading.value = true;
    this.#refsError.value = null;
    try {
      const [types, works] = await Promise.all([this.repository().chantierTypes(), this.repository().workTypes()]);
      batch(() => {
        this.#chantierTypes.value = types;
        this.#workTypes.value = works;
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#refsError.value = e;
    } finally {
      this.#refsLoading.value = false;
    }
  }

  /** The step's field errors, added to `errors`. */
  addFieldErrors(errors: Record<string, ChantierFieldError>): void {
    const req = ChantierFieldError.required;
    if (this.nameCtrl.value.text.trim() === '') errors.name = req;
    if (!this.#chantierType.value) errors.type = req;
    if (this.#selectedWorkTypes.value.length === 0) errors.workTypes = req;
  }

  setChantierType(item: ReferentialItem | null): void {
    this.#chantierType.value = item;
  }

  toggleWorkType(item: ReferentialItem): void {
    const list = this.#selectedWorkTypes.value;
    this.#selectedWorkTypes.value = list.some((w) => w.id === item.id)
      ? list.filter((w) => w.id !== item.id)
      : [...list, item];
  }

  /** The draft's type and work types, by their ids among the loaded referentials. */
  restoreInfos(type: ReferentialItem | null, works: readonly ReferentialItem[]): void {
    batch(() => {
      this.#chantierType.value = type;
      this.#selectedWorkTypes.value = works;
    });
  }

  /** Edit mode: the work site's type and work types, once their lists are in (work types in the list's order). */
  prefill(typeId: string, workTypeIds: readonly string[]): void {
    if (typeId !== '') this.#chantierType.value = this.#chantierTypes.value.find((t) => t.id === typeId) ?? null;
    if (workTypeIds.length > 0) {
      this.#selectedWorkTypes.value = this.#workTypes.value.filter((w) => workTypeIds.includes(w.id));
    }
  }
}
