/** The kind of client profile of a signed-in user. */
export class ProfileType {
  static readonly technicien = new ProfileType('technicien', ['TECHNICIEN']);
  static readonly quincaillier = new ProfileType('quincaillier', ['QUINCAILLIER']);
  static readonly showroom = new ProfileType('showroom', ['SHOWROOM', 'OPERATRICE', 'OPERATRICE_BES']);
  static readonly unknown = new ProfileType('unknown', []);

  static readonly values: readonly ProfileType[] = [
    ProfileType.technicien,
    ProfileType.quincaillier,
    ProfileType.showroom,
    ProfileType.unknown,
  ];

  /** What `Profile.toJson` writes: the member's name upper-cased. */
  readonly wire: string;

  private constructor(
    readonly name: 'technicien' | 'quincaillier' | 'showroom' | 'unknown',
    private readonly codes: readonly string[],
  ) {
    this.wire = name.toUpperCase();
  }

  /** Tolerant: compared after upper-casing; anything unrecognised, and no code, is `unknown`. */
  static fromCode(code: string | null | undefined): ProfileType {
    if (!code) return ProfileType.unknown;
    const upper = code.toUpperCase();
    return ProfileType.values.find((t) => t.codes.includes(upper)) ?? ProfileType.unknown;
  }

  toString(): string {
    return this.name;
  }
}
