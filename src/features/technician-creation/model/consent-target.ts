import type { CapturedMedia } from '@/shared/models/captured-media';
import type { ConsentData } from './consent-data';

/** What a mobile-money consent applies to: where it may be signed, its paper width, its content, its home. */
export interface ConsentTarget {
  readonly consentCanSignOnScreen: boolean;
  readonly consentCanSignOnPaper: boolean;
  /** Millimetres: the PDF page and the ticket. */
  readonly consentTicketWidthMm: number;
  /** Built when asked. */
  buildConsentData(): ConsentData;
  /** Stores the signed consent (a PDF or a photo); `language` is the application's ("fr", "en"). */
  attachConsent(media: CapturedMedia, language: string): Promise<void>;
}
