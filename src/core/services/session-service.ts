import { signal, type ReadonlySignal } from '@preact/signals';
import type { Profile } from '@/shared/models/profile';
import type { SecureStorageService } from './secure-storage-service';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/** The tokens of a sign-in or a refresh; never stored. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** The expiry as the server sent it; nothing is scheduled from it. */
    readonly expiresAt: string | null = null,
  ) {}
}

export type SessionStorage = Pick<SecureStorageService, 'clearSession'>;

/**
 * The signed-in state: tokens in memory only, and the observable signed-in profile.
 * A user is signed in exactly while a refresh token is held.
 */
export class SessionService {
  readonly #profile = signal<Profile | null>(null);
  readonly profile: ReadonlySignal<Profile | null> = this.#profile;
  #accessToken: string | null = null;
  #refreshToken: string | null = null;

  constructor(private readonly storage: SessionStorage) {}

  get accessToken(): string | null {
    return this.#accessToken;
  }

  get refreshToken(): string | null {
    return this.#refreshToken;
  }

  open(tokens: Pick<AuthTokens, 'accessToken' | 'refreshToken'>): void {
    this.#accessToken = tokens.accessToken;
    this.#refreshToken = tokens.refreshToken;
  }

  /** Tokens and profile are gone before the store is touched, so a store failure cannot keep a session. */
  async close(): Promise<void> {
    this.#accessToken = null;
    this.#refreshToken = null;
    this.#profile.value = null;
    await this.storage.clearSession();
  }

  setProfile(profile: Profile | null): void {
    this.#profile.value = profile;
  }

  /** Removes what earlier versions stored; the start screen must reach its decision even when the store fails. */
  async purgeLegacyPersistence(): Promise<void> {
    try {
      await this.storage.clearSession();
    } catch (error) {
      logUnexpected('SESSION', error);
    }
  }
}
