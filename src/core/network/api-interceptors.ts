import type { HttpMethod } from '@/platform/http';
import { appLanguage } from '@/l10n/language';
import type { ApiHttpFailure } from './api-errors';
import type { ApiSessionPort, AppVersionPort, ServiceLookup } from './api-ports';

/** One attempt of a call, as the request interceptors see it: they may set headers. */
export interface ApiRequestOptions {
  readonly method: HttpMethod;
  /** Relative to the API's base address, without the query. */
  readonly path: string;
  readonly headers: Record<string, string>;
}

/**
 * A step of every attempt of `ApiClient`. `onRequest` runs before the request is sent; `onError` sees each
 * failed attempt before it is mapped to an `AppException` and cannot change it.
 */
export interface ApiInterceptor {
  onRequest?(options: ApiRequestOptions): void | Promise<void>;
  onError?(failure: ApiHttpFailure): void | Promise<void>;
}

/** Sets the bearer token, the language and the application headers on every request. */
export class AuthLanguageInterceptor implements ApiInterceptor {
  constructor(
    private readonly session: ApiSessionPort,
    private readonly appVersion: ServiceLookup<AppVersionPort> = () => undefined,
    private readonly language: () => string = () => appLanguage.value,
  ) {}

  onRequest(options: ApiRequestOptions): void {
    const headers = options.headers;
    const token = this.session.accessToken;
    if (token) headers['Authorization'] = `Bearer ${token}`;
    headers['Accept-Language'] = this.language() || 'fr';
    const version = this.appVersion();
    if (version) {
      if (version.version !== '') headers['X-App-Version'] = version.version;
      headers['X-App-Platform'] = version.platform;
      headers['X-App-Id'] = version.appId;
    }
  }
}
