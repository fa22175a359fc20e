import type { ApiClient } from '../network/api-client';

// Stand-in until the enrolment repository lands.
export class EnrollmentRepository {
  constructor(readonly api: ApiClient) {}
}
