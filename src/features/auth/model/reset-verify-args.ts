import { IdentifierType } from './identifier-type';

/** What "/reset-password/verify" is opened with: the identifier the code was sent for. */
export class ResetVerifyArgs {
  constructor(
    readonly identifierType: IdentifierType,
    /** As sent to the server: a phone as "+237" and nine digits, an e-mail trimmed. */
    readonly identifier: string,
  ) {
    Object.freeze(this);
  }

  /** Anything but a `ResetVerifyArgs` gives an empty phone identifier. */
  static fromRouteArgument(argument: unknown): ResetVerifyArgs {
    return argument instanceof ResetVerifyArgs ? argument : new ResetVerifyArgs(IdentifierType.phone, '');
  }
}
