import type { ApiClient } from './api-client';

// Stand-in until the sign-in repository lands.
export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  me(): Promise<unknown> {
    return this.api.get('/auth/me', (data) => data);
  }
}
