import type { CapturedMedia } from '@/shared/models/captured-media';
import type { ConsentConfig, ConsentData, ConsentTarget } from '@/features/technician-creation';
import type { ProfileRepository } from './profile-repository';

/** The consent of one self-service mobile-money change to a third party's number. */
export class MomoSelfConsentTarget implements ConsentTarget {
  #attached = false;

  constructor(
    readonly repository: Pick<ProfileRepository, 'uploadConsent'>,
    readonly config: ConsentConfig,
    readonly data: ConsentData,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** True once the signed consent was sent; it never goes back to false. */
  get consentAttached(): boolean {
    return this.#attached;
  }

  get consentCanSignOnScreen(): boolean {
    return this.config.canSignOnScreen;
  }

  get consentCanSignOnPaper(): boolean {
    return this.config.canSignOnPaper;
  }

  get consentTicketWidthMm(): number {
    return this.config.ticketPrintWidthMm;
  }

  buildConsentData(): ConsentData {
    return this.data;
  }

  async attachConsent(media: CapturedMedia, _language?: string): Promise<void> {
    await this.repository.uploadConsent(media, this.now());
    this.#attached = true;
  }
}
