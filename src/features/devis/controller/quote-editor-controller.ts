/*
 * Turns the text typed in a quote form into a request body, and a saved quote back into text.
 * Every input stays a text field until it is needed, so half-typed numbers survive on screen; the
 * estimates and buildInput() parse them with the same readers. Lines live in an immutable list
 * that is replaced on each change, and a revision counter makes the computed values run again.
 * save() builds the body from the filled lines, then creates or updates depending on whether the
 * editor was opened with a quote.
 */
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { QuotesRepository } from '@/features/devis/data/quotes-repository';
import type { CatalogItem } from '@/features/devis/model/catalog-item';
import { DevisLine, type Devis } from '@/features/devis/model/devis';
import { DevisPaymentCondition, DevisPaymentRegime } from '@/features/devis/model/devis-enums';
import type { QuoteEditorArgs } from '@/features/devis/quote-route-args';

type Json = Record<string, unknown>;
type Field = Signal<TextFieldValue>;

/**
 * The caret starts after the last character.
 */
const field = (text = ''): Field => signal(collapsedAt(text, text.length));

/** A typed number: "," read as "."; digits with at most one point (".5" and "5." read); else null. */
export function readDecimalField(text: string): number | null {
  // "1,5" becomes "1.5" and reads as 1.5. Nothing is trimmed, so a space anywhere gives null, as
  // do signs and exponents.
  const t = text.replace(/,/g, '.');
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/** A whole number of days, trimmed; else null. */
export function readWholeField(text: string): number | null {
  // " 30 " reads as 30; "7.5" gives null, not 7.
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** A number written into a field: whole numbers without decimals, others in their shortest form. */
export function numberFieldText(x: number): string {
  // NaN and infinities become "0", so a field never shows them.
  return Number.isFinite(x) ? String(x) : '0';
}

/**
 * Shared by all editors of the page, so no two lines ever get the same key, even across quotes.
 */
let lineKeys = 0;

/** One editable line of the quote; a catalogue line keeps its product and so its price. */
export class LineDraft {
  /** The line's own identity on screen: removing a line never moves typed text to another. */
  readonly key = ++lineKeys;
  readonly designation: Field;
  readonly unit: Field;
  readonly quantity: Field;
  readonly unitPrice: Field;

  /**
   * Without arguments this is a free line: unit "u", quantity 1, price 0 and no product.
   */
  constructor(
    f: { designation?: string; unit?: string; quantity?: string; unitPrice?: string } = {},
    readonly productVariantId: string | null = null,
  ) {
    this.designation = field(f.designation ?? '');
    this.unit = field(f.unit ?? 'u');
    this.quantity = field(f.quantity ?? '1');
    this.unitPrice = field(f.unitPrice ?? '0');
  }

  /**
   * Unreadable text counts as 0, which keeps NaN out of the totals.
   */
  get qty(): number {
    return readDecimalField(this.quantity.value.text) ?? 0;
  }

  get pu(): number {
    return readDecimalField(this.unitPrice.value.text) ?? 0;
  }

  get lineTotal(): number {
    return this.qty * this.pu;
  }

  get isMaterial(): boolean {
    return this.productVariantId !== null && this.productVariantId !== '';
  }

  /**
   * Decides both whether the quote can be saved and which lines are sent; quantity and price play
   * no part.
   */
  get isFilled(): boolean {
    return this.designation.value.text.trim() !== '';
  }

  /**
   * Trims the texts and falls back to "u" for an emptied unit; numbers go through qty and pu, so
   * the line sent matches the line total shown.
   */
  toLine(): DevisLine {
    const unit = this.unit.value.text.trim();
    return new DevisLine(
      this.productVariantId,
      this.designation.value.text.trim(),
      unit !== '' ? unit : 'u',
      this.qty,
      this.pu,
      0,
    );
  }

  dispose(): void {}
}

/** The body of a creation or an update. */
export class DevisInput {
  constructor(
    readonly lines: readonly DevisLine[],
    readonly discountAmount: number,
    readonly title: string,
    readonly notes: string,
    readonly paymentRegime: string | null,
    readonly paymentCondition: string | null,
    readonly advancePercent: number | null,
    readonly paymentTermDays: number | null,
    readonly paymentNote: string,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the lines array itself is not
    // frozen.
    Object.freeze(this);
  }

  /**
   * Lines, discount and title are always written. Optional values are left out when null or empty;
   * the numbers are tested against null, so an advance of 0 is still sent.
   */
  toJson(): Json {
    const json: Json = {
      lines: this.lines.map((l) => l.toInputJson()),
      discountAmount: this.discountAmount,
      title: this.title,
    };
    if (this.notes !== '') json.notes = this.notes;
    if (this.paymentRegime !== null) json.paymentRegime = this.paymentRegime;
    if (this.paymentCondition !== null) json.paymentCondition = this.paymentCondition;
    if (this.advancePercent !== null) json.advancePercent = this.advancePercent;
    if (this.paymentTermDays !== null) json.paymentTermDays = this.paymentTermDays;
    if (this.paymentNote !== '') json.paymentNote = this.paymentNote;
    return json;
  }
}

export type QuoteEditorApi = Pick<QuotesRepository, 'create' | 'update'>;

/**
 * Writes one catalogue quote of a work site: free and catalogue lines, discount, terms and notes, with a
 * local estimate before tax; the back end computes the totals when it saves.
 */
export class QuoteEditorController extends Controller {
  readonly #lines = signal<readonly LineDraft[]>([]);
  readonly #regime = signal<DevisPaymentRegime | null>(null);
  readonly #condition = signal<DevisPaymentCondition | null>(null);
  readonly #saving = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #revision = signal(0);

  readonly title = field();
  readonly discount = field('0');
  readonly notes = field();
  readonly advance = field();
  readonly termDays = field();
  readonly paymentNote = field();

  readonly lines: ReadonlySignal<readonly LineDraft[]> = this.#lines;
  readonly regime: ReadonlySignal<DevisPaymentRegime | null> = this.#regime;
  readonly condition: ReadonlySignal<DevisPaymentCondition | null> = this.#condition;
  readonly saving: ReadonlySignal<boolean> = this.#saving;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly revision: ReadonlySignal<number> = this.#revision;

  constructor(
    private readonly repository: QuoteEditorApi,
    readonly args: QuoteEditorArgs,
  ) {
    super();
  }

  get isEdit(): boolean {
    return this.args.devis !== null;
  }

  /**
   * In edit mode the fields are filled here, after construction; a new quote keeps the defaults.
   */
  override onInit(): void {
    const d = this.args.devis;
    if (d) this.#fill(d);
  }

  override onClose(): void {
    for (const line of this.#lines.value) line.dispose();
    super.onClose();
  }

  // Line fields are plain signals read through `revision`, which every edit raises.
  readonly canSave = computed(() => {
    // The read itself subscribes this computed to the revision; void only discards the value.
    void this.#revision.value;
    return this.#lines.value.some((l) => l.isFilled);
  });

  readonly estimateHt = computed(() => {
    void this.#revision.value;
    // Sums all lines, also those without a designation that save() leaves out, and does not
    // subtract the discount.
    return this.#lines.value.reduce((sum, l) => sum + l.lineTotal, 0);
  });

  readonly estimateDiscount = computed(() => {
    void this.#revision.value;
    return readDecimalField(this.discount.value.text) ?? 0;
  });

  /**
   * Call it after editing a line's field, so that values read through the revision are computed
   * again.
   */
  touch(): void {
    this.#revision.value++;
  }

  addFreeLine(): void {
    this.#append(new LineDraft());
  }

  /**
   * Copies the item's label and price into editable text and keeps the product id; unit and
   * quantity take the defaults "u" and 1.
   */
  addCatalogLine(item: CatalogItem): void {
    this.#append(
      new LineDraft({ designation: item.label, unitPrice: numberFieldText(item.unitPrice) }, item.productVariantId),
    );
  }

  removeLine(index: number): void {
    const lines = this.#lines.value;
    // An index outside the list is ignored, so a late or repeated removal does no harm.
    if (index < 0 || index >= lines.length) return;
    lines[index]!.dispose();
    // Batched so that readers see the shorter list and the new revision in one update.
    batch(() => {
      this.#lines.value = lines.filter((_, i) => i !== index);
      this.touch();
    });
  }

  setRegime(regime: DevisPaymentRegime): void {
    this.#regime.value = regime;
  }

  setCondition(condition: DevisPaymentCondition): void {
    this.#condition.value = condition;
  }

  /** The saved quote, or null (nothing to save, a save running, or the failure in `error`). */
  async save(): Promise<Devis | null> {
    // No await stands between this check and raising the flag below, so two quick calls cannot
    // both send.
    if (this.#saving.value || !this.canSave.value) return null;
    batch(() => {
      this.#saving.value = true;
      this.#error.value = null;
    });
    try {
      const input = this.buildInput();
      const devis = this.args.devis;
      // An update needs only the quote's own id; a creation is filed under the work site of the
      // list it was opened from.
      return devis
        ? await this.repository.update(devis.id, input)
        : await this.repository.create(this.args.listArgs.chantierId, input);
    } catch (e) {
      // Only an AppException is kept for the screen. Anything else rejects the promise, and the
      // finally block still lowers the saving flag.
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return null;
    } finally {
      this.#saving.value = false;
    }
  }

  /**
   * Reads the fields as they stand, without checking canSave. An unreadable discount becomes 0,
   * while an unreadable advance or term becomes null and so drops out of the body.
   */
  buildInput(): DevisInput {
    const advance = readDecimalField(this.advance.value.text);
    return new DevisInput(
      this.#lines.value.filter((l) => l.isFilled).map((l) => l.toLine()),
      readDecimalField(this.discount.value.text) ?? 0,
      this.title.value.text.trim(),
      this.notes.value.text.trim(),
      this.#regime.value?.wire ?? null,
      this.#condition.value?.wire ?? null,
      advance,
      readWholeField(this.termDays.value.text),
      this.paymentNote.value.text.trim(),
    );
  }

  #append(line: LineDraft): void {
    batch(() => {
      // A new array is needed: pushing into the old one would not notify the signal.
      this.#lines.value = [...this.#lines.value, line];
      this.touch();
    });
  }

  #fill(d: Devis): void {
    const set = (f: Field, text: string) => (f.value = collapsedAt(text, text.length));
    set(this.title, d.title ?? '');
    set(this.discount, numberFieldText(d.discountAmount));
    set(this.notes, d.notes ?? '');
    // 0 leaves the field empty, so saving again omits the advance instead of sending 0.
    if (d.advancePercent > 0) set(this.advance, numberFieldText(d.advancePercent));
    // Truncated because the term field reads back digits only; "30.5" would be dropped on saving.
    if (d.paymentTermDays > 0) set(this.termDays, String(Math.trunc(d.paymentTermDays)));
    set(this.paymentNote, d.paymentNote ?? '');
    const regime = DevisPaymentRegime.fromCode(d.paymentRegime);
    // "none" stays null, so no regime is written to the body; the condition below works the same
    // way.
    if (regime !== DevisPaymentRegime.none) this.#regime.value = regime;
    const condition = DevisPaymentCondition.fromCode(d.paymentCondition);
    if (condition !== DevisPaymentCondition.none) this.#condition.value = condition;
    // Fresh drafts with new keys; the product id is carried over so that a catalogue line stays
    // one after the rewrite.
    this.#lines.value = d.lines.map(
      (l) =>
        new LineDraft(
          {
            designation: l.designation,
            unit: l.unit,
            quantity: numberFieldText(l.quantity),
            unitPrice: numberFieldText(l.unitPrice),
          },
          l.productVariantId,
        ),
    );
  }
}
