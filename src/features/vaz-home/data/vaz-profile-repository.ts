/*
 * Reads the staff file and uploads the avatar through the shared ApiClient, turning each reply
 * into a model or a plain string for the controller. It keeps no state.
 */
import type { ApiClient } from '@/core/network/api-client';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { asObject } from '@/shared/models/json-reading';
import { StaffProfile } from '@/features/vaz-home/model/staff-profile';

export class VazProfileRepository {
  constructor(private readonly api: ApiClient) {}

  profile(): Promise<StaffProfile> {
    return this.api.get('/staff/me/profile', (data) => StaffProfile.fromJson(data));
  }

  /** Sends the new photo; the key of the stored picture, "" when the reply names none. */
  updateAvatar(photo: CapturedMedia): Promise<string> {
    // String() covers a key sent as another type, such as a number.
    return this.api.uploadBytesForData('/staff/me/avatar', photo.bytes, photo.filename, (data) => {
      const key = asObject(data)?.avatarFileKey;
      return key === undefined || key === null ? '' : String(key);
    });
  }
}
