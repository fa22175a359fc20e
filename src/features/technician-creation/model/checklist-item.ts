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
export const DEFAULT_PIECE_MIME_TYPES: readonly string[] = [PDF_MIME, 'image/jpeg', 'image/png'];
export const DEFAULT_CAPTURE_MODES: readonly CaptureMode[] = [CaptureMode.upload];

/** One kind of supporting document the sign-up asks for. */
export class ChecklistItem {
  constructor(
    /** The document's category, sent as the upload's "categoryCode". */
    readonly code: string,
    readonly labelFr: string,
    readonly labelEn: string = '',
    readonly requirement: PieceRequirement = PieceRequirement.requiredAtCreation,
    readonly acceptedMimeTypes: readonly string[] = DEFAULT_PIECE_MIME_TYPES,
    readonly captureModes: readonly CaptureMode[] = DEFAULT_CAPTURE_MODES,
    /** Whether a piece is provided is decided by the attached pieces, never by this field. */
    readonly status: PieceStatus = PieceStatus.missing,
    readonly metadataFields: readonly DocMetadataField[] = [],
  ) {}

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
    return new ChecklistItem(
      this.code,
      this.labelFr,
      this.labelEn,
      changes.requirement ?? this.requirement,
      this.acceptedMimeTypes,
      this.captureModes,
      this.status,
      this.metadataFields,
    );
  }
}

/** The mobile-money consent: added when the money goes to another number than the main phone. */
export const CONSENT_MOMO_ITEM = new ChecklistItem(
  CONSENT_MOMO_CODE,
  'Consentement Mobile Money',
  'Mobile Money consent',
);
