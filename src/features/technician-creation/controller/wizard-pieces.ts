import { batch, signal, untracked, type ReadonlySignal } from '@preact/signals';
import type { CapturedMedia } from '@/shared/models/captured-media';
import {
  PHOTO_PROFIL_CODE,
  PieceRequirement,
  type ChecklistItem,
  type DocMetadataField,
} from '@/features/technician-creation/model/checklist-item';
import { KycDoc } from '@/features/technician-creation/model/kyc-doc';

/** The photo and pieces step (5): the checklist, the profile photo and the attached pieces. */
export class WizardPieces {
  readonly #checklist = signal<readonly ChecklistItem[]>([]);
  readonly checklist: ReadonlySignal<readonly ChecklistItem[]> = this.#checklist;
  readonly #checklistLoading = signal(false);
  readonly checklistLoading: ReadonlySignal<boolean> = this.#checklistLoading;
  readonly #photo = signal<CapturedMedia | null>(null);
  readonly photo: ReadonlySignal<CapturedMedia | null> = this.#photo;
  readonly #kycDocs = signal<readonly KycDoc[]>([]);
  readonly kycDocs: ReadonlySignal<readonly KycDoc[]> = this.#kycDocs;
  readonly #docsError = signal(false);
  readonly docsError: ReadonlySignal<boolean> = this.#docsError;

  constructor(
    /** What the form already knows about a piece of a code (its numbers). */
    private readonly formDerivedMetadata: (code: string) => Record<string, string>,
  ) {}

  /** The step's guard failed (or the submission found a piece missing): its flag shows. */
  flagError(): void {
    this.#docsError.value = true;
  }

  setPhoto(media: CapturedMedia): void {
    this.#photo.value = media;
  }

  clearPhoto(): void {
    this.#photo.value = null;
  }

  get photoProvided(): boolean {
    return this.#photo.value !== null;
  }

  get photoChecklistItem(): ChecklistItem | null {
    return this.#checklist.value.find((i) => i.code === PHOTO_PROFIL_CODE) ?? null;
  }

  /** A checklist entry added by the host (the documents a caller expects); the consent piece is the wizard's own. */
  addChecklistItems(items: readonly ChecklistItem[]): void {
    const codes = new Set(this.#checklist.peek().map((i) => i.code));
    this.#checklist.value = [...this.#checklist.peek(), ...items.filter((i) => !codes.has(i.code))];
  }

  /** The item of this code out of the checklist, with its piece. */
  removeItem(code: string): void {
    batch(() => {
      this.#checklist.value = this.#checklist.peek().filter((i) => i.code !== code);
      this.removeDocFor(code);
    });
  }

  /** No trade-register piece is required of a form that is no legal entity. */
  relaxTradeRegister(): void {
    this.#checklist.value = this.#checklist
      .peek()
      .map((i) =>
        i.code === 'RCCM-CLIENT' && i.requirement !== PieceRequirement.optional
          ? i.copyWith({ requirement: PieceRequirement.optional })
          : i,
      );
  }

  attachDoc(
    item: ChecklistItem,
    label: string,
    media: CapturedMedia,
    expiresAt: Date | null = null,
    metadata: Readonly<Record<string, string>> = {},
  ): void {
    batch(() => {
      this.#kycDocs.value = [
        ...this.#kycDocs.peek().filter((d) => d.categoryCode !== item.code),
        new KycDoc({ media, categoryCode: item.code, categoryLabel: label, title: label, expiresAt, metadata }),
      ];
      if (this.#docsError.peek() && untracked(() => this.stepValid)) this.#docsError.value = false;
    });
  }

  /** Pieces put back from a draft, as a whole. */
  restoreDocs(docs: readonly KycDoc[], photo: CapturedMedia | null): void {
    batch(() => {
      this.#kycDocs.value = docs;
      if (photo) this.#photo.value = photo;
    });
  }

  updateDocMetadata(code: string, expiresAt: Date | null, metadata: Readonly<Record<string, string>>): void {
    const docs = this.#kycDocs.peek();
    const at = docs.findIndex((d) => d.categoryCode === code);
    if (at < 0) return;
    const d = docs[at]!;
    const next = [...docs];
    next[at] = new KycDoc({ ...d, expiresAt, metadata });
    this.#kycDocs.value = next;
  }

  removeDocFor(code: string): void {
    const docs = this.#kycDocs.peek();
    if (docs.some((d) => d.categoryCode === code)) this.#kycDocs.value = docs.filter((d) => d.categoryCode !== code);
  }

  docFor(code: string): KycDoc | null {
    return this.#kycDocs.value.find((d) => d.categoryCode === code) ?? null;
  }

  get missingMandatoryPieces(): ChecklistItem[] {
    const docs = this.#kycDocs.value;
    return this.#checklist.value.filter(
      (i) => i.mandatory && i.code !== PHOTO_PROFIL_CODE && !docs.some((d) => d.categoryCode === i.code),
    );
  }

  get stepValid(): boolean {
    return this.missingMandatoryPieces.length === 0 && this.photoProvided;
  }

  get mandatoryTotal(): number {
    return this.#checklist.value.filter((i) => i.mandatory && i.code !== PHOTO_PROFIL_CODE).length + 1;
  }

  get mandatoryProvided(): number {
    return this.mandatoryTotal - (this.photoProvided ? 0 : 1) - this.missingMandatoryPieces.length;
  }

  /** The facts a piece's item asks that the form does not already hold. */
  metadataToCollect(item: ChecklistItem): DocMetadataField[] {
    const derived = this.formDerivedMetadata(item.code);
    return item.requiredMetadata.filter((f) => !Object.hasOwn(derived, f.key));
  }
}
