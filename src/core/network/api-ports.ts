/** What `ApiClient` needs of `AuthService`. */
export interface ApiAuthPort {
  /** Signed in: a refresh token is held. */
  readonly hasActiveSession: boolean;
  /** Renews the tokens; true when new tokens are in place. Concurrent callers share one refresh. */
  tryRefreshToken(): Promise<boolean>;
  /** Ends a session the server no longer accepts; ignored while one expiry runs. */
  expireSession(): Promise<void>;
}

/** What `ApiClient` needs of `SessionService`. */
export interface ApiSessionPort {
  readonly accessToken: string | null | undefined;
}

/** What the application headers need of `AppVersionService`. */
export interface AppVersionPort {
  readonly appId: string;
  readonly platform: string;
  /** Empty until the installed version is known. */
  readonly version: string;
}

/** Finds a service that may be registered later or not at all. */
export type ServiceLookup<T> = () => T | null | undefined;
