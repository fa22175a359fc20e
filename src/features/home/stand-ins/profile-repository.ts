import type { ApiClient } from '@/core/network/api-client';
import { asObject, optionalText } from '@/shared/models/json-reading';

// Stand-in until the technician profile lands: only what the home and the drawer read of it.
export class TechnicianProfile {
  constructor(readonly avatarFileKey: string | null) {}

  static fromJson(data: unknown): TechnicianProfile {
    return new TechnicianProfile(optionalText(asObject(data)?.avatarFileKey));
  }
}

// Stand-in until the technician profile lands.
export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  me(): Promise<TechnicianProfile> {
    return this.api.get('/clients/me/profile', (data) => TechnicianProfile.fromJson(data));
  }
}
