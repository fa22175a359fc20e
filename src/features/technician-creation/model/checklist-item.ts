/*
 * Models the documents a sign-up checklist can ask for, together with the codes, file types and
 * capture modes used as defaults. The constructor fills in what the caller omits, and the getters
 * work out their answers from the stored fields at each read, so there is no derived state to keep
 * in step. Fields are readonly, so a different requirement means a new item from copyWith.
 */
import { DocMetadataField } from '@/shared/models/doc-metadata-field';

export { DocMetadataField };

export enum PieceRequirement {
  optional = 'OPTIONAL',
  requiredAtCreation = 'REQUIRED_AT_CREATION',
}

export enum CaptureMode {
  upload = 'UPLOAD',
  camera = 'CAMERA',
}

export enum PieceStatus {
  missing = 'missing',
}

export const PHOTO_PROFIL_CODE = 'PHOTO-PROFIL';
export const CONSENT_MOMO_CODE = 'CONSENT-MOMO-TIERS';
export const PDF_MIME = 'application/pdf';
/**
 * Items created without their own types hold this same array, not a copy, so changing it at run
 * time would affect all of them.
 */
export const DEFAULT_PIECE_MIME_TYPES: readonly string[] = [PDF_MIME, 'image/jpeg', 'image/png'];
export const DEFAULT_CAPTURE_MODES: readonly CaptureMode[] = [CaptureMode.upload];

export interface ChecklistItemFields {
  code: string;
  labelFr: string;
  labelEn?: string;
  requirement?: PieceRequirement;
  acceptedMimeTypes?: readonly string[];
  captureModes?: readonly CaptureMode[];
  metadataFields?: readonly DocMetadataField[];
}

/** One kind of supporting document the sign-up asks for. */
export class ChecklistItem {
  /** The document's category, sent as the upload's "categoryCode". */
  readonly code: string;
  readonly labelFr: string;
  /** May be empty. */
  readonly labelEn: string;
  readonly requirement: PieceRequirement;
  readonly acceptedMimeTypes: readonly string[];
  readonly captureModes: readonly CaptureMode[];
  /** Whether a piece is provided is decided by the attached pieces, never by this field. */
  readonly status = PieceStatus.missing;
  readonly metadataFields: readonly DocMetadataField[];

  /**
   * Only null or undefined brings in a default. An empty acceptedMimeTypes list is kept as given,
   * and acceptsPdf is then false.
   */
  constructor(f: ChecklistItemFields) {
    this.code = f.code;
    this.labelFr = f.labelFr;
    this.labelEn = f.labelEn ?? '';
    this.requirement = f.requirement ?? PieceRequirement.requiredAtCreation;
    this.acceptedMimeTypes = f.acceptedMimeTypes ?? DEFAULT_PIECE_MIME_TYPES;
    this.captureModes = f.captureModes ?? DEFAULT_CAPTURE_MODES;
    this.metadataFields = f.metadataFields ?? [];
  }

  get mandatory(): boolean {
    return this.requirement !== PieceRequirement.optional;
  }

  get acceptsPdf(): boolean {
    return this.acceptedMimeTypes.includes(PDF_MIME);
  }

  get canUpload(): boolean {
    return this.captureModes.includes(CaptureMode.upload);
  }

  get canCamera(): boolean {
    return this.captureModes.includes(CaptureMode.camera);
  }

  /**
   * A prefix test that ignores case, so variants such as "CNI-RECTO-VERSO" count too.
   */
  get isIdentityPiece(): boolean {
    return this.code.toUpperCase().startsWith('CNI');
  }

  get isTradeRegisterPiece(): boolean {
    return this.code.toUpperCase().startsWith('RCCM');
  }

  /** Every metadata field is required. */
  get requiredMetadata(): readonly DocMetadataField[] {
    return this.metadataFields;
  }

  label(language: string): string {
    return language.toLowerCase().startsWith('en') && this.labelEn !== '' ? this.labelEn : this.labelFr;
  }

  copyWith(changes: { requirement?: PieceRequirement }): ChecklistItem {
    // The spread copies the instance's own fields but not the getters, which live on the
    // prototype. It also passes status, which the constructor ignores.
    return new ChecklistItem({ ...this, requirement: changes.requirement ?? this.requirement });
  }
}

/** The mobile-money consent: added when the money goes to another number than the main phone. */
export const CONSENT_MOMO_ITEM = new ChecklistItem({
  code: CONSENT_MOMO_CODE,
  labelFr: 'Consentement Mobile Money',
  labelEn: 'Mobile Money consent',
});
/**
 * A second name for the same object, so comparing the two by identity holds.
 */
export const consentChecklistItem = CONSENT_MOMO_ITEM;
