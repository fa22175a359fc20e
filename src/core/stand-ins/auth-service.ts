import type { DeviceIdentityService } from './device-identity-service';
import type { SessionService } from './session-service';

// Stand-in until the auth service lands: no token refresh; sign-out closes the session.
export class AuthService {
  constructor(
    private readonly session: SessionService,
    readonly device: DeviceIdentityService,
  ) {}

  get hasActiveSession(): boolean {
    return this.session.refreshToken !== null;
  }
  async tryRefreshToken(): Promise<boolean> {
    return false;
  }
  async expireSession(): Promise<void> {
    await this.session.close();
  }
  async logout(_opts: { userInitiated?: boolean } = {}): Promise<void> {
    await this.session.close();
  }
}
