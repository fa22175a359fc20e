import { responseText, type HttpResponse, type HttpTransport } from '@/platform/http';
import type { AppNavigator } from '@/core/app/navigation-types';
import { Env } from '@/core/environment/env';
import type { DeviceIdentityService } from './device-identity-service';
import { AuthTokens, type SessionService } from './session-service';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { asObject } from '@/shared/models/json-reading';

type Lookup<T> = () => T | null | undefined;

/** What sign-out needs beyond the session; each is looked up when used, since some are registered later or not at all. */
export interface AuthServiceOptions {
  /** Its own client: none of the API client's interceptors, so no bearer, language or application headers. */
  http: HttpTransport;
  /** The back end's address followed by "/api". */
  baseUrl?: string;
  navigator: Lookup<Pick<AppNavigator, 'offAllNamed'>>;
  pushMessaging?: Lookup<{ revokeToken(): Promise<void> }>;
  draftStore?: Lookup<{ purgeOwner(owner: string): Promise<void>; purgeLostCapture(): Promise<void> }>;
  sessionChantier?: Lookup<{ clear(): void }>;
}

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;
const SELF_ONBOARDING_OWNER = 'self-onboarding';

class HttpFailure extends Error {}

function tokensFrom(text: string): AuthTokens | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  const envelope = asObject(reply);
  if (envelope?.success !== true) return null;
  const data = asObject(envelope.data);
  if (!data || typeof data.accessToken !== 'string' || typeof data.refreshToken !== 'string') return null;
  const expiresAt = data.expiresAt === undefined || data.expiresAt === null ? null : String(data.expiresAt);
  return new AuthTokens(data.accessToken, data.refreshToken, expiresAt);
}

/** Keeps the session alive (token refresh) and ends it (sign-out, expiry). */
export class AuthService {
  #pendingRefresh: Promise<boolean> | null = null;
  #expiring = false;
  readonly #baseUrl: string;

  constructor(
    private readonly session: SessionService,
    private readonly device: Pick<DeviceIdentityService, 'deviceRef'>,
    private readonly options: AuthServiceOptions,
  ) {
    this.#baseUrl = (options.baseUrl ?? Env.apiBaseUrl).replace(/\/+$/, '');
  }

  get hasActiveSession(): boolean {
    return this.session.refreshToken !== null;
  }

  /** True when new tokens are in place. */
  tryRefreshToken(): Promise<boolean> {
    // The refresh is shared: every call that failed with 401 while it runs waits for this one answer.
    return (this.#pendingRefresh ??= this.#doRefresh().finally(() => {
      this.#pendingRefresh = null;
    }));
  }

  async #doRefresh(): Promise<boolean> {
    const refreshToken = this.session.refreshToken;
    if (refreshToken === null) return false;
    const deviceRef = await this.device.deviceRef();
    let text: string;
    try {
      text = await this.#post('/auth/client/mobile/refresh', { refreshToken, deviceRef });
    } catch (error) {
      if (error instanceof HttpFailure) return false;
      throw error;
    }
    const tokens = tokensFrom(text);
    // A sign-out (or another sign-in) while the call ran: its answer must not bring the old session back.
    if (!tokens || this.session.refreshToken !== refreshToken) return false;
    this.session.open(tokens);
    return true;
  }

  /** Ends a session the server refused, without telling the server; drafts are kept. Never rejects. */
  async expireSession(): Promise<void> {
    if (this.#expiring || !this.hasActiveSession) return;
    this.#expiring = true;
    try {
      await this.#revokePushToken();
      const failure = await this.#endLocally();
      if (failure !== undefined) logUnexpected('AUTH', failure);
    } finally {
      this.#expiring = false;
    }
  }

  /** Signs out; only a sign-out the user asked for removes his drafts. A storage failure passes after "/login". */
  async logout({ userInitiated = false }: { userInitiated?: boolean } = {}): Promise<void> {
    const ownerId = this.session.profile.value?.id ?? '';
    if (userInitiated) await this.#purgeDrafts(ownerId);
    // Withdraw the push token first: once the refresh token is revoked, an expired access token could not
    // be renewed for the withdrawal, and the phone would keep receiving this account's messages.
    await this.#revokePushToken();
    // A refresh during the withdrawal may have replaced the refresh token: sign out the current one.
    await this.#pendingRefresh?.catch(() => false);
    const refreshToken = this.session.refreshToken;
    if (refreshToken !== null) {
      await this.#post('/auth/client/mobile/logout', { refreshToken }).catch(() => undefined);
    }
    const failure = await this.#endLocally();
    if (failure !== undefined) throw failure;
  }

  async #purgeDrafts(ownerId: string): Promise<void> {
    const drafts = this.options.draftStore?.();
    if (!drafts) return;
    try {
      if (ownerId !== '') await drafts.purgeOwner(ownerId);
      await drafts.purgeOwner(SELF_ONBOARDING_OWNER);
      await drafts.purgeLostCapture();
    } catch (error) {
      logUnexpected('AUTH', error);
    }
  }

  async #revokePushToken(): Promise<void> {
    try {
      await this.options.pushMessaging?.()?.revokeToken();
    } catch (error) {
      logUnexpected('AUTH', error);
    }
  }

  // Every step runs even when one fails, so a closed session never stays on a signed-in screen.
  async #endLocally(): Promise<unknown> {
    let failure: unknown = undefined;
    try {
      await this.session.close();
    } catch (error) {
      failure = error;
    }
    try {
      this.options.sessionChantier?.()?.clear();
    } catch (error) {
      failure ??= error;
    }
    try {
      // Resolves only when "/login" leaves the stack: not waited for.
      this.options
        .navigator()
        ?.offAllNamed(Routes.login)
        .catch((error: unknown) => logUnexpected('AUTH', error));
    } catch (error) {
      failure ??= error;
    }
    return failure;
  }

  async #post(path: string, body: Record<string, unknown>): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.options.http.request({
        method: 'POST',
        url: this.#baseUrl + path,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: { kind: 'text', text: JSON.stringify(body) },
        deadlines: { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS },
      });
    } catch (error) {
      throw new HttpFailure('no reply', { cause: error });
    }
    if (response.status < 200 || response.status >= 300) throw new HttpFailure(`status ${response.status}`);
    return responseText(response);
  }
}
