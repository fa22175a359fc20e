import { asObject } from '@/shared/models/json-reading';
import { asString } from './json-text';

/** The tokens of an opened session, as a sign-in reply gives them. */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** ISO-8601 as the server sent it, passed on unparsed. */
    readonly expiresAt?: string,
    /** The reference the server assigned or confirmed for this phone. */
    readonly deviceRef?: string,
  ) {}

  /** Missing keys never fail: the tokens become "". */
  static fromJson(data: unknown): AuthSession {
    const m = asObject(data) ?? {};
    return new AuthSession(
      asString(m.accessToken) ?? '',
      asString(m.refreshToken) ?? '',
      asString(m.expiresAt),
      asString(m.deviceRef),
    );
  }

  copyWith(f: Partial<Pick<AuthSession, 'accessToken' | 'refreshToken' | 'expiresAt' | 'deviceRef'>>): AuthSession {
    return new AuthSession(
      f.accessToken ?? this.accessToken,
      f.refreshToken ?? this.refreshToken,
      'expiresAt' in f ? f.expiresAt : this.expiresAt,
      'deviceRef' in f ? f.deviceRef : this.deviceRef,
    );
  }
}
