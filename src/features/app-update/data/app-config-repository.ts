import { NetworkException } from '@/core/errors/app-exceptions';
import type { InstallIdService } from '@/core/services/install-id-service';
import { asObject } from '@/shared/models/json-reading';
import { AppConfig } from '@/features/app-update/model/app-config';
import type { AppOpenReason } from '@/shared/models/app-open-reason';

/** The part of the API client the configuration uses. */
export interface AppConfigApi {
  get<T>(
    path: string,
    fromData: (data: unknown) => T,
    opts?: { headers?: Record<string, string>; query?: Record<string, string> },
  ): Promise<T>;
}

const PLATFORM = 'android';
const APP_ID = 'technicien';

// A reply whose data is not an object is a broken reply, not an empty configuration.
function readConfig(data: unknown): AppConfig {
  if (!asObject(data)) throw new NetworkException();
  return AppConfig.fromJson(data);
}

/** The edition's server configuration: "/app/config" for this platform and application. */
export class AppConfigRepository {
  constructor(
    private readonly api: AppConfigApi,
    /** Sent only with the openings that give a reason. */
    readonly installId: Pick<InstallIdService, 'installId'> | null,
  ) {}

  /** Fails with the client's `AppException`. */
  request({ reason }: { reason?: AppOpenReason } = {}): Promise<AppConfig> {
    const query: Record<string, string> = { platform: PLATFORM, app: APP_ID };
    const headers: Record<string, string> = {};
    if (reason !== undefined) {
      query.reason = reason;
      if (this.installId) headers['X-Install-Id'] = this.installId.installId;
    }
    return this.api.get('/app/config', readConfig, { query, headers });
  }
}
