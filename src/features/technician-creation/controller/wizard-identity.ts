/*
 * Holds the chosen legal form, business type, civility, names and document numbers as signals, and
 * reports which of them are missing or malformed. Chosen values live in private signals exposed
 * through read-only views, so they change only through the setters, while the text fields are
 * public and written directly. The reference lists arrive through setReferentials and
 * setLegalForms, and the civility check depends on whether its list was filled. Errors are written
 * into a map the caller owns, so several sections can report into the same one.
 */
import { batch, signal, type ReadonlySignal } from '@preact/signals';
import type { ReferentialItem } from '@/shared/models/referential-item';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import {
  IdentityDocumentSelection,
  IdentityNumberCheck,
  type IdentityDocumentType,
} from '@/features/technician-creation/model/identity-document';
import { BusinessType, type LegalFormRef } from '@/features/technician-creation/model/legal-forms';
import { TechFieldError } from '@/features/technician-creation/model/tech-field-error';

/**
 * Trims, upper-cases and drops inner whitespace: " ab 12 c" gives "AB12C". Text made of whitespace
 * alone gives '', which formDerivedMetadata takes as not known.
 */
const fiscal = (text: string) => text.trim().toUpperCase().replace(/\s+/g, '');

/** The legal form (step 0) and the identity (step 1): civility, names, identity document, company numbers. */
export class WizardIdentity {
  readonly #civilities = signal<readonly ReferentialItem[]>([]);
  readonly civilities: ReadonlySignal<readonly ReferentialItem[]> = this.#civilities;
  readonly #civility = signal<ReferentialItem | null>(null);
  readonly civility: ReadonlySignal<ReferentialItem | null> = this.#civility;
  readonly #legalForms = signal<readonly LegalFormRef[]>([]);
  readonly legalForms: ReadonlySignal<readonly LegalFormRef[]> = this.#legalForms;
  readonly #legalForm = signal<LegalFormRef | null>(null);
  readonly legalForm: ReadonlySignal<LegalFormRef | null> = this.#legalForm;
  readonly #businessType = signal(BusinessType.b2c);
  readonly businessType: ReadonlySignal<BusinessType> = this.#businessType;

  readonly firstname = signal<TextFieldValue>(collapsedAt('', 0));
  readonly lastname = signal<TextFieldValue>(collapsedAt('', 0));
  readonly identityNumber = signal<TextFieldValue>(collapsedAt('', 0));
  readonly companyName = signal<TextFieldValue>(collapsedAt('', 0));
  readonly nui = signal<TextFieldValue>(collapsedAt('', 0));
  readonly rccm = signal<TextFieldValue>(collapsedAt('', 0));
  readonly identityDocument = new IdentityDocumentSelection();
  // Names and number are typed by hand until a confirmed card scan fills them; read-only from then on.
  readonly #identityFromScan = signal(false);
  readonly identityFromScan: ReadonlySignal<boolean> = this.#identityFromScan;

  /** The civilities and identity document types of the reference lists. */
  setReferentials(civilities: readonly ReferentialItem[], documentTypes: readonly IdentityDocumentType[]): void {
    this.#civilities.value = civilities;
    // An empty type list is skipped, so the selection keeps the types it already has; the
    // civilities above are replaced even by an empty list.
    if (documentTypes.length > 0) this.identityDocument.setTypes(documentTypes);
  }

  setCivility(item: ReferentialItem | null): void {
    this.#civility.value = item;
  }

  setLegalForms(forms: readonly LegalFormRef[]): void {
    this.#legalForms.value = forms;
  }

  selectLegalForm(form: LegalFormRef): void {
    // The form also decides the business type, overwriting an earlier setBusinessType, so a type
    // picked by hand must be set after the form. The batch keeps readers from seeing the new form
    // with the old type.
    batch(() => {
      this.#legalForm.value = form;
      this.#businessType.value = form.isB2CDefault ? BusinessType.b2c : BusinessType.b2b;
    });
  }

  setBusinessType(type: BusinessType): void {
    this.#businessType.value = type;
  }

  setIdentityFromScan(value: boolean): void {
    this.#identityFromScan.value = value;
  }

  /** The field errors of steps 0 and 1, added to `errors`. */
  addFieldErrors(step: number, errors: Map<string, TechFieldError>): void {
    const blank = (f: ReadonlySignal<TextFieldValue>) => f.peek().text.trim() === '';
    if (step === 0 && this.#legalForm.peek() === null) errors.set('legalForm', TechFieldError.required);
    if (step !== 1) return;
    // Civility is required only once there are civilities to pick from; with an empty list the
    // step could otherwise not be passed.
    if (this.#civilities.peek().length > 0 && this.#civility.peek() === null)
      errors.set('civility', TechFieldError.required);
    if (blank(this.firstname)) errors.set('firstname', TechFieldError.required);
    if (blank(this.lastname)) errors.set('lastname', TechFieldError.required);
    // Blank is tested first, so an empty number reads as required and not as invalid. Both errors
    // share the key 'cni', whatever document type is selected.
    if (blank(this.identityNumber)) errors.set('cni', TechFieldError.required);
    else if (this.identityDocument.check(this.identityNumber.peek().text) === IdentityNumberCheck.invalid)
      errors.set('cni', TechFieldError.invalidIdentityNumber);
  }

  /** What the form already knows about a piece of this code. */
  formDerivedMetadata(code: string): Record<string, string> {
    // Codes match by prefix in any letter case, so 'cni-x' counts as 'CNI'. An empty number gives
    // an object without the key rather than an empty value: WizardPieces.metadataToCollect stops
    // asking for a field as soon as its key exists.
    const upper = code.toUpperCase();
    if (upper.startsWith('CNI')) {
      const n = fiscal(this.identityNumber.peek().text);
      return n === '' ? {} : { cniNumber: n };
    }
    if (upper.startsWith('RCCM')) {
      const n = fiscal(this.rccm.peek().text);
      return n === '' ? {} : { rccmNumber: n };
    }
    return {};
  }
}
