import type { ApiClient } from '@/core/network/api-client';

/**
 * Short-lived signed addresses of stored files (avatars, covers), kept 480 s. Registered at start; its
 * code comes with the first picture asked for.
 */
export class DocumentRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The signed address of any stored file, "" when the back end gives none. */
  async avatarSignedUrl(fileKey: string): Promise<string> {
    const { signedUrl } = await import('./signed-url-cache');
    return signedUrl(this.api, fileKey, this.now);
  }
}
