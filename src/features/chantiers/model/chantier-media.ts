import { asObject, date, flag, optionalText, text } from './reading-rules';

/** What a work-site media is; its wire value travels as is. */
export class MediaKind {
  static readonly photo = new MediaKind('photo', 'PHOTO');
  static readonly video = new MediaKind('video', 'VIDEO');
  static readonly values: readonly MediaKind[] = [MediaKind.photo, MediaKind.video];

  private constructor(
    readonly name: 'photo' | 'video',
    readonly wire: string,
  ) {}

  /** Exact and case-sensitive: only "VIDEO" is a video; anything else, none included, is a photo. */
  static fromWire(value: unknown): MediaKind {
    return value === 'VIDEO' ? MediaKind.video : MediaKind.photo;
  }

  toString(): string {
    return this.name;
  }
}

/** When a work-site media was taken, relative to the works. */
export class MediaPhase {
  static readonly avant = new MediaPhase('avant', 'AVANT');
  static readonly apres = new MediaPhase('apres', 'APRES');
  static readonly values: readonly MediaPhase[] = [MediaPhase.avant, MediaPhase.apres];

  private constructor(
    readonly name: 'avant' | 'apres',
    readonly wire: string,
  ) {}

  /** Exact: only "APRES" is after the works; anything else ("NEUTRE", none…) is before. */
  static fromWire(value: unknown): MediaPhase {
    return value === 'APRES' ? MediaPhase.apres : MediaPhase.avant;
  }

  toString(): string {
    return this.name;
  }
}

/** A whole number of a JSON number (truncated); null for anything else. */
function truncatedNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** One media of a work site, as the list reply gives it. */
export class ChantierMedia {
  constructor(
    readonly id: string,
    readonly kind: MediaKind,
    readonly phase: MediaPhase,
    readonly isCover: boolean,
    readonly sortOrder: number,
    readonly caption: string | null,
    readonly capturedAt: Date | null,
    readonly mimeType: string | null,
    readonly fileName: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): ChantierMedia {
    return new ChantierMedia(
      text(json.id),
      MediaKind.fromWire(json.kind),
      MediaPhase.fromWire(json.phase),
      flag(json.isCover),
      // Absent or not a number: 0, the first place.
      truncatedNumber(json.sortOrder) ?? 0,
      optionalText(json.caption),
      date(json.capturedAt),
      optionalText(json.mimeType),
      optionalText(json.fileName),
    );
  }
}

/** Where to put a file directly, and the key the back end will know it by. */
export class MediaPresign {
  constructor(
    readonly uploadUrl: string,
    readonly storageKey: string,
  ) {}

  static fromJson(data: unknown): MediaPresign {
    const json = asObject(data) ?? {};
    return new MediaPresign(text(json.uploadUrl), text(json.storageKey));
  }
}

/** The part size of a session when the back end gives none: 8 MiB. */
export const DEFAULT_PART_SIZE = 8_388_608;

/** An open resumable upload. */
export class MultipartSession {
  constructor(
    readonly uploadId: string,
    readonly storageKey: string,
    readonly partSize: number,
  ) {}

  static fromJson(data: unknown): MultipartSession {
    const json = asObject(data) ?? {};
    const size = truncatedNumber(json.partSize);
    // A size of 0 or less would make no progress: the default stands in.
    return new MultipartSession(
      text(json.uploadId),
      text(json.storageKey),
      size !== null && size > 0 ? size : DEFAULT_PART_SIZE,
    );
  }
}
