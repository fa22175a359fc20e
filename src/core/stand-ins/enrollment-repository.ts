import type { ApiClient } from '@/core/network/api-client';

// Stand-in until the enrolment repository lands.
export class EnrollmentRepository {
  constructor(readonly api: ApiClient) {}
}
