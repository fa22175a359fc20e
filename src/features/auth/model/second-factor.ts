/** The second factor a sign-in asks for. */
export class SecondFactor {
  static readonly otpSms = new SecondFactor('otpSms', 'OTP_SMS');
  static readonly otpEmail = new SecondFactor('otpEmail', 'OTP_EMAIL');
  static readonly totp = new SecondFactor('totp', 'TOTP');
  static readonly unknown = new SecondFactor('unknown', 'UNKNOWN');

  static readonly values: readonly SecondFactor[] = [
    SecondFactor.otpSms,
    SecondFactor.otpEmail,
    SecondFactor.totp,
    SecondFactor.unknown,
  ];

  private constructor(
    readonly name: 'otpSms' | 'otpEmail' | 'totp' | 'unknown',
    readonly wire: 'OTP_SMS' | 'OTP_EMAIL' | 'TOTP' | 'UNKNOWN',
  ) {}

  /** Exact comparison with the three known values; anything else, or nothing, is `unknown`. */
  static fromWire(value: unknown): SecondFactor {
    if (typeof value !== 'string') return SecondFactor.unknown;
    return SecondFactor.values.find((f) => f !== SecondFactor.unknown && f.wire === value) ?? SecondFactor.unknown;
  }

  toString(): string {
    return this.wire;
  }
}
