/** One fact asked about a supporting document: its key in the piece's metadata, a label, a kind. */
export class DocMetadataField {
  constructor(
    readonly key: string,
    readonly label: string,
    /** "date" (a bare day), "number" (numeric keyboard); any other kind is typed as free text. */
    readonly kind: string,
  ) {}

  /** One label serves both languages. */
  labelFor(_language: string): string {
    return this.label;
  }
}

/** The key under which a prompt carries a piece's expiry date; it travels apart from the metadata. */
export const EXPIRATION_DATE_KEY = 'expirationDate';
