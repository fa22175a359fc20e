import type { ApiClient } from './api-client';

// Stand-in until the enrolment repository lands.
export class EnrollmentRepository {
  constructor(readonly api: ApiClient) {}
}
