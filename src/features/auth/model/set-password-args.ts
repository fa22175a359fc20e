import type { IdentifierType } from './identifier-type';

export enum SetPasswordMode {
  enroll = 'enroll',
  reset = 'reset',
}

/** How a submission of the set-password screen ended. */
export enum SetPasswordOutcome {
  /** Nothing was saved, or the inputs were refused. */
  failed = 'failed',
  /** The account is active and the session open: the application is already on "/home". */
  sessionOpened = 'sessionOpened',
  /** The password is saved; the user signs in from the sign-in screen. */
  passwordSet = 'passwordSet',
}

/** What "/set-password" is opened with: a verified link token, a typed code, or nothing (manual). */
export class SetPasswordArgs {
  readonly mode: SetPasswordMode;
  readonly token: string | null;
  readonly identifierMasked: string | null;
  readonly identifierType: IdentifierType | null;
  /** Normalised: a phone as "+237" and nine digits. */
  readonly identifier: string | null;
  readonly code: string | null;

  constructor(init: {
    mode: SetPasswordMode;
    token?: string | null;
    identifierMasked?: string | null;
    identifierType?: IdentifierType | null;
    identifier?: string | null;
    code?: string | null;
  }) {
    this.mode = init.mode;
    this.token = init.token ?? null;
    this.identifierMasked = init.identifierMasked ?? null;
    this.identifierType = init.identifierType ?? null;
    this.identifier = init.identifier ?? null;
    this.code = init.code ?? null;
    Object.freeze(this);
  }

  /** A `SetPasswordArgs` as it is, a bare mode, or else enrolment with nothing more. */
  static fromRouteArgument(argument: unknown): SetPasswordArgs {
    if (argument instanceof SetPasswordArgs) return argument;
    if (argument === SetPasswordMode.enroll || argument === SetPasswordMode.reset) {
      return new SetPasswordArgs({ mode: argument });
    }
    return new SetPasswordArgs({ mode: SetPasswordMode.enroll });
  }
}
