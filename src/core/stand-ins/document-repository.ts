import type { ApiClient } from '@/core/network/api-client';

// Stand-in until the document repository lands.
export class DocumentRepository {
  constructor(readonly api: ApiClient) {}

  async avatarSignedUrl(_key: string): Promise<string> {
    return '';
  }
}
