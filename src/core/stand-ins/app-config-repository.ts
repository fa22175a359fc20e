import type { InstallIdService } from '../services/install-id-service';
import type { ApiClient } from '../network/api-client';

export type AppOpenReason = 'launch' | 'resume';

// Stand-in until the configuration repository lands: asks the (stand-in) client, which fails.
export class AppConfigRepository {
  constructor(
    private readonly api: ApiClient,
    readonly installId: InstallIdService | null,
  ) {}

  request(_opts: { reason?: AppOpenReason } = {}): Promise<unknown> {
    return this.api.get('/app/config', (data) => data);
  }
}
