import type { AppBranding } from '@/core/branding/app-branding';
import type { DeviceIdentityService } from '@/core/services/device-identity-service';
import type { PushTokenRepository } from './push-token-repository';
import type { SessionService } from '@/core/services/session-service';

// Stand-in until push messaging lands: starts, registers and revokes nothing.
export class PushMessagingService {
  constructor(
    readonly tokens: PushTokenRepository,
    readonly branding: AppBranding,
    readonly device: DeviceIdentityService,
    readonly session: SessionService,
  ) {}

  async init(): Promise<void> {}
  async registerToken(): Promise<void> {}
  async revokeToken(): Promise<void> {}
}

/** Messages received in the background need nothing from the application. */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}
