import type { ApiClient } from '@/core/network/api-client';

// Stand-in until the work-site media transport lands. `direct` is the plain HTTP client of direct uploads.
export class ChantierMediaRepository {
  constructor(
    readonly api: ApiClient,
    readonly direct: unknown = null,
  ) {}
}
