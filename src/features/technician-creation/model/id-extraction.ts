/*
 * Turns the back end's reading of an identity card into a result with one `IdField` per key, and
 * answers what a form needs from it: the number, the document type code, and which fields are
 * still to verify. Parsing is lenient, with wrong or absent values replaced by defaults.
 * Corrections and photos go through `#copy`, which gives a new result and leaves the earlier one
 * as it was.
 */
import type { CapturedMedia } from '@/shared/models/captured-media';
import { asObject, textForm } from '@/shared/models/json-reading';

/** One field the back end read on an identity card. */
export class IdField {
  constructor(
    readonly valeur: string,
    readonly confiance = 0,
    readonly source = 'VIZ',
    readonly concordant: boolean | null = null,
    readonly aVerifier = false,
  ) {}

  /**
   * Only a real `true` marks a field as to verify, and `concordant` has three states: null means
   * that the reply gave no boolean, which is not the same as false.
   */
  static fromJson(json: unknown): IdField {
    const m = asObject(json) ?? {};
    return new IdField(
      textForm(m.valeur),
      typeof m.confiance === 'number' && Number.isFinite(m.confiance) ? m.confiance : 0,
      m.source === undefined || m.source === null ? 'VIZ' : textForm(m.source),
      typeof m.concordant === 'boolean' ? m.concordant : null,
      m.aVerifier === true,
    );
  }

  /** A corrected value: no longer to verify. */
  copyWith(value: string): IdField {
    return new IdField(value, this.confiance, this.source, this.concordant, false);
  }
}

/**
 * In order of preference: `identityNumber` takes the first of these keys whose value is not blank.
 */
const NUMBER_KEYS = ['numeroCni', 'numero', 'identifiantDemande'] as const;

/** The back end's reading of one identity card, with the photos that were analysed. */
export class IdExtractionResult {
  constructor(
    readonly docType: string,
    readonly provisoire: boolean,
    readonly mrzValid: boolean,
    readonly fields: ReadonlyMap<string, IdField>,
    readonly avertissements: readonly string[],
    readonly rectoMedia: CapturedMedia | null = null,
    readonly versoMedia: CapturedMedia | null = null,
  ) {}

  static fromJson(json: unknown): IdExtractionResult {
    const m = asObject(json) ?? {};
    const fields = new Map<string, IdField>();
    // A "champs" that is no object, or entries that are no objects, are left out.
    for (const [key, value] of Object.entries(asObject(m.champs) ?? {})) {
      if (asObject(value)) fields.set(key, IdField.fromJson(value));
    }
    const warnings = Array.isArray(m.avertissements) ? m.avertissements.map(textForm) : [];
    return new IdExtractionResult(textForm(m.docType), m.provisoire === true, m.mrzValid === true, fields, warnings);
  }

  /**
   * With "numeroCni" at "  " and "numero" at " 987654321 ", the first is skipped as blank and the
   * result is "987654321". The value is trimmed here, whereas `valueOf` gives it as read.
   */
  get identityNumber(): string {
    for (const key of NUMBER_KEYS) {
      const value = this.fields.get(key)?.valeur.trim() ?? '';
      if (value !== '') return value;
    }
    return '';
  }

  /** The identity document type code of the card's kind, or null for a kind without one. */
  get identityDocumentType(): string | null {
    const kind = this.docType.toUpperCase();
    if (kind === 'CNI_2015' || kind === 'CNI_2026') return 'CNI';
    if (kind === 'RECEPISSE') return 'RECEPISSE';
    return null;
  }

  valueOf(key: string): string {
    return this.fields.get(key)?.valeur ?? '';
  }

  needsReview(key: string): boolean {
    return this.fields.get(key)?.aVerifier ?? false;
  }

  /**
   * Null and undefined both keep the photo already held, so one side can be set without losing the
   * other, but a photo cannot be cleared this way.
   */
  withMedia(recto?: CapturedMedia | null, verso?: CapturedMedia | null): IdExtractionResult {
    return this.#copy(undefined, recto ?? undefined, verso ?? undefined);
  }

  withFieldValue(key: string, value: string): IdExtractionResult {
    // The map is copied first because earlier results may share it through `#copy`.
    const fields = new Map(this.fields);
    // A key the card reading did not have starts from a blank field, so a value typed by hand gets
    // confidence 0 and source "VIZ".
    fields.set(key, (fields.get(key) ?? new IdField('')).copyWith(value));
    return this.#copy(fields);
  }

  #copy(fields?: ReadonlyMap<string, IdField>, recto?: CapturedMedia, verso?: CapturedMedia): IdExtractionResult {
    return new IdExtractionResult(
      this.docType,
      this.provisoire,
      this.mrzValid,
      fields ?? this.fields,
      this.avertissements,
      recto ?? this.rectoMedia,
      verso ?? this.versoMedia,
    );
  }
}
