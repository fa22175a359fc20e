/*
 * Posts the push token with its device reference to the back end, and deletes it by token alone.
 */
import type { ApiClient } from '@/core/network/api-client';

/** The back end's record of this phone's push token. */
export class PushTokenRepository {
  constructor(private readonly api: ApiClient) {}

  register(deviceRef: string, token: string): Promise<void> {
    const data: Record<string, string> = { token, platform: 'android', appId: 'technicien' };
    // An empty reference is left out, so the body then holds three fields.
    if (deviceRef) data.deviceRef = deviceRef;
    return this.api.postForSuccess('/notifications/push-tokens', { data });
  }

  revoke(token: string): Promise<void> {
    return this.api.deleteForSuccess('/notifications/push-tokens', { data: { token } });
  }
}
