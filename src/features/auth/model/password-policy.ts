import { asObject } from '@/shared/models/json-reading';

/** One requirement of a password; client-side only. */
export enum PasswordRule {
  minLength = 'minLength',
  uppercase = 'uppercase',
  lowercase = 'lowercase',
  digit = 'digit',
  special = 'special',
}

const DEFAULT_MIN_LENGTH = 8;

/** An integer, a number truncated, or an integer text; anything else gives the default length. */
function intOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return DEFAULT_MIN_LENGTH;
}

/** What the server requires of a password. Letter classes are ASCII: "é" is a special character. */
export class PasswordPolicy {
  constructor(
    readonly minLength: number,
    readonly requireUppercase: boolean,
    readonly requireLowercase: boolean,
    readonly requireNumbers: boolean,
    readonly requireSpecialChars: boolean,
  ) {}

  /** In force before the server's policy is loaded and whenever loading it fails. */
  static readonly defaultPolicy = new PasswordPolicy(DEFAULT_MIN_LENGTH, false, false, false, false);

  /** Flags are true only for the JSON true. */
  static fromJson(json: unknown): PasswordPolicy {
    const m = asObject(json) ?? {};
    return new PasswordPolicy(
      intOf(m.minLength),
      m.requireUppercase === true,
      m.requireLowercase === true,
      m.requireNumbers === true,
      m.requireSpecialChars === true,
    );
  }

  /** The rules in force, always the length first. */
  get rules(): PasswordRule[] {
    const rules = [PasswordRule.minLength];
    if (this.requireUppercase) rules.push(PasswordRule.uppercase);
    if (this.requireLowercase) rules.push(PasswordRule.lowercase);
    if (this.requireNumbers) rules.push(PasswordRule.digit);
    if (this.requireSpecialChars) rules.push(PasswordRule.special);
    return rules;
  }

  /** The text as typed, untrimmed; its length in UTF-16 code units. */
  isSatisfiedBy(rule: PasswordRule, password: string): boolean {
    switch (rule) {
      case PasswordRule.minLength:
        return password.length >= this.minLength;
      case PasswordRule.uppercase:
        return /[A-Z]/.test(password);
      case PasswordRule.lowercase:
        return /[a-z]/.test(password);
      case PasswordRule.digit:
        return /[0-9]/.test(password);
      case PasswordRule.special:
        return /[^A-Za-z0-9]/.test(password);
    }
  }

  isMetBy(password: string): boolean {
    return this.rules.every((r) => this.isSatisfiedBy(r, password));
  }
}
