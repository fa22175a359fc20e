import { asObject } from '@/shared/models/json-reading';
import { AuthSession } from './auth-session';
import { Challenge } from './challenge';

/** The user is signed in. */
export class LoginSession {
  readonly kind = 'session';
  constructor(readonly session: AuthSession) {}
}

/** A second factor is required. */
export class LoginChallenge {
  readonly kind = 'challenge';
  constructor(readonly challenge: Challenge) {}
}

/** The outcome of a password sign-in. */
export type LoginResult = LoginSession | LoginChallenge;

export const LoginResult = {
  /** A challenge only when "challenge" is the JSON true; its fields sit beside it in the same object. */
  fromJson(data: unknown): LoginResult {
    const m = asObject(data) ?? {};
    return m.challenge === true ? new LoginChallenge(Challenge.fromJson(m)) : new LoginSession(AuthSession.fromJson(m));
  },
};
