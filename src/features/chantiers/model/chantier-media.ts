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
