/*
 * Every request method ignores its arguments and hands back a promise rejected with
 * `NetworkException`, all through one private helper. Callers therefore run their failure path,
 * and a reader passed as `_fromData` is not called.
 */
import { NetworkException } from '../errors/app-exceptions';
import type { AuthService } from '../services/auth-service';
import type { SessionService } from '../services/session-service';

// Stand-in until the API client lands: every call fails as a network failure.
export class ApiClient {
  constructor(
    readonly auth: AuthService,
    readonly session: SessionService,
  ) {}

  #unavailable(): Promise<never> {
    // A rejection, not a synchronous throw, so a caller that only chains `.catch` still receives
    // it.
    return Promise.reject(new NetworkException());
  }

  get<T>(_path: string, _fromData: (data: unknown) => T, _opts?: unknown): Promise<T> {
    return this.#unavailable();
  }
  post<T>(_path: string, _fromData: (data: unknown) => T, _opts?: unknown): Promise<T> {
    return this.#unavailable();
  }
  postForSuccess(_path: string, _opts?: unknown): Promise<void> {
    return this.#unavailable();
  }
  deleteForSuccess(_path: string, _opts?: unknown): Promise<void> {
    return this.#unavailable();
  }
  patch(_path: string, _opts?: unknown): Promise<void> {
    return this.#unavailable();
  }
}
