/*
 * Keeps the tokens in plain fields and the profile in a signal, so views can follow the profile
 * but not the tokens. `open` sets the tokens, and `close` drops them with the profile and then
 * clears the stored session entries.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { SecureStorageService } from './secure-storage-service';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

// Stand-in until the session service lands: tokens and profile in memory.
export class SessionService {
  readonly #profile = signal<unknown | null>(null);
  readonly profile: ReadonlySignal<unknown | null> = this.#profile;
  accessToken: string | null = null;
  refreshToken: string | null = null;

  constructor(private readonly storage: SecureStorageService) {}

  open(tokens: SessionTokens): void {
    this.accessToken = tokens.accessToken;
    this.refreshToken = tokens.refreshToken;
  }

  /**
   * Memory is cleared before the first await, so the tokens are already null while the storage is
   * still working.
   */
  async close(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.#profile.value = null;
    await this.storage.clearSession();
  }

  setProfile(profile: unknown | null): void {
    this.#profile.value = profile;
  }

  purgeLegacyPersistence(): Promise<void> {
    return this.storage.clearSession();
  }
}
