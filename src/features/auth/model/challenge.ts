import { asObject } from '@/shared/models/json-reading';
import { asString } from './json-text';
import { SecondFactor } from './second-factor';

/** A pending second factor. */
export class Challenge {
  constructor(
    readonly factor: SecondFactor,
    readonly challengeId?: string,
    readonly challengeToken?: string,
    /** The masked phone number or address that received the code, for display. */
    readonly maskedTarget?: string,
    /** A still-valid code was sent earlier and no new one went out. */
    readonly codeAlreadySent: boolean = false,
  ) {}

  static fromJson(data: unknown): Challenge {
    const m = asObject(data) ?? {};
    return new Challenge(
      SecondFactor.fromWire(m.factor),
      asString(m.challengeId),
      asString(m.challengeToken),
      asString(m.maskedTarget),
      // Only the JSON true: a text "true" is not a promise that a code is on its way.
      m.codeAlreadySent === true,
    );
  }

  copyWith(
    f: Partial<Pick<Challenge, 'factor' | 'challengeId' | 'challengeToken' | 'maskedTarget' | 'codeAlreadySent'>>,
  ): Challenge {
    return new Challenge(
      f.factor ?? this.factor,
      'challengeId' in f ? f.challengeId : this.challengeId,
      'challengeToken' in f ? f.challengeToken : this.challengeToken,
      'maskedTarget' in f ? f.maskedTarget : this.maskedTarget,
      f.codeAlreadySent ?? this.codeAlreadySent,
    );
  }
}
