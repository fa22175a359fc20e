import type { EnrollmentRepository } from './enrollment-repository';

/** Where the links that open the application come from (the start address on the web). */
export interface AppLinkSource {
  readonly startUrl: string;
}

// Stand-in until the enrolment deep links land: handles no link.
export class DeepLinkService {
  started = false;

  constructor(
    readonly links: AppLinkSource,
    readonly enrollment: EnrollmentRepository,
  ) {}

  async start(): Promise<void> {
    this.started = true;
  }

  onClose(): void {}
}
