import { apiPath } from '@/core/network/api-path';
import type { ApiClient } from '@/core/network/api-client';
import { asObject } from '@/shared/models/json-reading';
import { AuthSessionInfo } from '@/features/auth/model/auth-session-info';

export type SessionsApi = Pick<ApiClient, 'get' | 'deleteForSuccess'>;

// The server marks the asking device's session by its refresh token; none is sent when there is none.
function refreshHeader(refreshToken: string | null | undefined): Record<string, string> | undefined {
  return refreshToken ? { 'x-refresh-token': refreshToken } : undefined;
}

/** The account's sessions on the server, and the sign-out of one of them. */
export class SessionsRepository {
  constructor(readonly api: SessionsApi) {}

  /** Elements that are not objects are skipped; data that is not a list gives none. */
  list(refreshToken: string | null | undefined): Promise<AuthSessionInfo[]> {
    return this.api.get(
      '/auth/sessions',
      (data) =>
        Array.isArray(data)
          ? data.flatMap((item) => {
              const m = asObject(item);
              return m ? [AuthSessionInfo.fromJson(m)] : [];
            })
          : [],
      { headers: refreshHeader(refreshToken) },
    );
  }

  /** The id is sent as one path segment, whatever it holds. */
  revoke(id: string, refreshToken: string | null | undefined): Promise<void> {
    return this.api.deleteForSuccess(apiPath('auth', 'sessions', id), { headers: refreshHeader(refreshToken) });
  }
}
