/*
 * Holds a supporting document with its media, its category and the answers given about it. The
 * expiry is stored as a date of its own, while a prompt handles it as text among the other
 * answers: `splitExpiry` takes it out of an answer and `withExpiry` puts it back. A `KycDoc` is
 * frozen, so changes go through `copyWith`.
 */
import type { CapturedMedia } from '@/shared/models/captured-media';
import { EXPIRATION_DATE_KEY } from '@/shared/models/doc-metadata-field';
import { dayText } from '@/shared/utils/day-form';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';

export type PieceMetadata = Readonly<Record<string, string>>;

export interface KycDocFields {
  media: CapturedMedia;
  categoryCode: string;
  categoryLabel: string;
  title: string;
  expiresAt?: Date | null;
  metadata?: PieceMetadata;
}

/** One attached supporting document. */
export class KycDoc {
  readonly media: CapturedMedia;
  readonly categoryCode: string;
  readonly categoryLabel: string;
  readonly title: string;
  readonly expiresAt: Date | null;
  readonly metadata: PieceMetadata;

  constructor(f: KycDocFields) {
    this.media = f.media;
    this.categoryCode = f.categoryCode;
    this.categoryLabel = f.categoryLabel;
    this.title = f.title;
    this.expiresAt = f.expiresAt ?? null;
    // Copied so that later changes to the caller's object do not reach this document; the freeze
    // below is shallow and does not cover the metadata's own keys.
    this.metadata = { ...(f.metadata ?? {}) };
    Object.freeze(this);
  }

  /**
   * For the expiry, undefined keeps the current date and null clears it. Metadata is replaced as a
   * whole, not merged, so the caller must pass the entries to keep.
   */
  copyWith(changes: { expiresAt?: Date | null; metadata?: PieceMetadata }): KycDoc {
    return new KycDoc({
      ...this,
      expiresAt: changes.expiresAt === undefined ? this.expiresAt : changes.expiresAt,
      metadata: changes.metadata ?? this.metadata,
    });
  }
}

/** A prompt's answer split: its "expirationDate" read as the expiry (unreadable: none), the rest as metadata. */
export function splitExpiry(answer: PieceMetadata): { expiresAt: Date | null; metadata: PieceMetadata } {
  const { [EXPIRATION_DATE_KEY]: expiry, ...metadata } = answer;
  return { expiresAt: parseIsoDateTime(expiry ?? ''), metadata };
}

/** A piece's metadata with its expiry put back under "expirationDate", to prefill a prompt. */
export function withExpiry(doc: Pick<KycDoc, 'metadata' | 'expiresAt'>): PieceMetadata {
  return doc.expiresAt ? { ...doc.metadata, [EXPIRATION_DATE_KEY]: dayText(doc.expiresAt) } : { ...doc.metadata };
}
