/** How a user names the account at sign-in. */
export class IdentifierType {
  static readonly phone = new IdentifierType('phone', 'PHONE');
  static readonly email = new IdentifierType('email', 'EMAIL');

  static readonly values: readonly IdentifierType[] = [IdentifierType.phone, IdentifierType.email];

  private constructor(
    readonly name: 'phone' | 'email',
    readonly wire: 'PHONE' | 'EMAIL',
  ) {}

  /** Tolerant: compared after upper-casing; anything else is the phone, the default kind. */
  static fromWire(value: unknown): IdentifierType {
    const upper = typeof value === 'string' ? value.trim().toUpperCase() : '';
    return IdentifierType.values.find((t) => t.wire === upper) ?? IdentifierType.phone;
  }

  toString(): string {
    return this.wire;
  }
}
