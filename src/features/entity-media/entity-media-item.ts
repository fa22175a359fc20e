/*
 * Turns one entry of a media list reply into a read-only item and answers questions about its kind
 * and phase. Reading is lenient: several absent or mistyped values become null, zero or a default
 * instead of failing. Kind and phase are put in capitals there, which the getters rely on when
 * they compare.
 */
import { textForm } from '@/shared/models/json-reading';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** One media of an entity as the list reply gives it. */
export class EntityMediaItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly fileName: string,
    readonly mimeType: string,
    readonly fileSize: number | null,
    readonly caption: string,
    readonly isCover: boolean,
    readonly sortOrder: number,
    readonly phase: string | null,
    readonly url: string | null,
    readonly posterGedDocumentId: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: Record<string, unknown>): EntityMediaItem {
    // Only an absent or null kind counts as a photo. An unknown one is kept, and then neither
    // isPhoto nor isVideo holds.
    const kind = json.kind === undefined || json.kind === null ? 'PHOTO' : textForm(json.kind).toUpperCase();
    const phase = nonEmpty(json.phase);
    // The choice goes by which key is present, not by its value: with url null and signedUrl a
    // text, url ends the search and the item has no address.
    const urlValue = 'url' in json ? json.url : 'signedUrl' in json ? json.signedUrl : json.thumbnailUrl;
    // Fractions are cut toward zero, 12.9 to 12. A number sent as text gives null, which leaves
    // the file size unknown but puts the sort order at 0.
    const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    return new EntityMediaItem(
      textForm(json.id),
      kind,
      textForm(json.fileName),
      textForm(json.mimeType),
      number(json.fileSize),
      textForm(json.caption),
      json.isCover === true,
      number(json.sortOrder) ?? 0,
      phase === null ? null : phase.toUpperCase(),
      typeof urlValue === 'string' ? urlValue : null,
      nonEmpty(json.posterGedDocumentId),
      parseIsoDateTime(textForm(json.createdAt)),
    );
  }

  get isPhoto(): boolean {
    return this.kind === 'PHOTO';
  }
  get isVideo(): boolean {
    return this.kind === 'VIDEO';
  }
  get isBefore(): boolean {
    return this.phase === 'AVANT';
  }
  get isAfter(): boolean {
    return this.phase === 'APRES';
  }
  get hasPoster(): boolean {
    return this.posterGedDocumentId !== null && this.posterGedDocumentId !== '';
  }
}
