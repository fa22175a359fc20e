import type { ReadonlySignal } from '@preact/signals';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { WizardDraftMixin } from '@/core/drafts/wizard-draft-mixin';
import type { ReferentialItem } from '@/shared/models/referential-item';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { SelfOnboardingRepository } from '@/features/technician-creation/data/self-onboarding-repository';
import { dayText } from '@/shared/utils/day-form';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';
import {
  PHOTO_PROFIL_CODE,
  type ChecklistItem,
  type DocMetadataField,
} from '@/features/technician-creation/model/checklist-item';
import {
  selfOnboardingBody,
  type CreateTechnicianRequest,
} from '@/features/technician-creation/model/create-technician-request';
import type { KycDoc } from '@/features/technician-creation/model/kyc-doc';
import { AVATAR_SLOT, techDraftKycSlot } from './technician-wizard-draft';

/** Asks a piece's expiry date; none when the user cancels. */
export type PieceExpiryPrompt = (piece: KycDoc) => Promise<Date | null>;
/** Asks a piece's missing facts, shown with their initial values; none when the user cancels. */
export type PieceMetadataPrompt = (
  piece: KycDoc,
  fields: readonly DocMetadataField[],
  initial: Readonly<Record<string, string>>,
) => Promise<Record<string, string> | null>;

export interface SubmissionPrompts {
  expiry?: PieceExpiryPrompt;
  metadata?: PieceMetadataPrompt;
}

/** The wizard as the submission sees it: its entry, its checks, its drafts and its submission state. */
export interface SubmissionHost {
  readonly submitting: ReadonlySignal<boolean>;
  readonly submissionState: {
    repository: Pick<SelfOnboardingRepository, 'submit' | 'uploadDocument'>;
    setSubmitting(value: boolean): void;
    setSubmitError(error: AppException | null): void;
    setDocsError(): void;
    setSubmitted(): void;
    markSignedUp(): void;
    markSent(slot: string): void;
  };
  readonly challengeId: string | null;
  recheckEarlierSteps(): boolean;
  readonly docsStepValid: boolean;
  readonly drafts: Pick<WizardDraftMixin, 'saveDraftNow' | 'clearDraft'>;
  readonly signedUp: ReadonlySignal<boolean>;
  readonly sentSlots: ReadonlySignal<ReadonlySet<string>>;
  buildRequest(): CreateTechnicianRequest;
  readonly domains: ReadonlySignal<readonly ReferentialItem[]>;
  readonly primaryDomainId: ReadonlySignal<string | null>;
  readonly specialties: ReadonlySignal<readonly ReferentialItem[]>;
  readonly photo: ReadonlySignal<CapturedMedia | null>;
  readonly kycDocs: ReadonlySignal<readonly KycDoc[]>;
  readonly checklist: ReadonlySignal<readonly ChecklistItem[]>;
  formDerivedMetadata(code: string): Record<string, string>;
  metadataToCollect(item: ChecklistItem): DocMetadataField[];
}

const refusal = (code: string) => new BusinessException({ code });

/**
 * The account request, the photo, then each piece, one after another. What went through is remembered (in the
 * controller and its draft), so a retry after a failure sends only what is left: once the account exists a
 * second request would be refused.
 */
export async function submitSelfOnboarding(c: SubmissionHost, prompts: SubmissionPrompts): Promise<boolean> {
  if (c.submitting.peek()) return false;
  const s = c.submissionState;
  const challengeId = c.challengeId;
  if (!challengeId) {
    s.setSubmitError(refusal('SELF_ONBOARDING_SESSION_INVALID'));
    return false;
  }
  // A jump between pages or a restored draft may have skipped the earlier checks.
  if (!c.recheckEarlierSteps()) return false;
  if (!c.docsStepValid) {
    s.setDocsError();
    s.setSubmitError(refusal('MANDATORY_DOCS_MISSING'));
    return false;
  }
  s.setSubmitting(true);
  s.setSubmitError(null);
  const keep = async () => {
    await c.drafts.saveDraftNow().catch(() => {});
  };
  try {
    if (!c.signedUp.peek()) {
      await s.repository.submit(
        selfOnboardingBody(c.buildRequest(), {
          challengeId,
          domainRefIds: c.domains.peek().map((d) => d.id),
          primaryDomainRefId: c.primaryDomainId.peek(),
          specialtyRefIds: c.specialties.peek().map((d) => d.id),
        }),
      );
      s.markSignedUp();
      await keep();
    }
    const photo = c.photo.peek();
    if (photo && !c.sentSlots.peek().has(AVATAR_SLOT)) {
      await s.repository.uploadDocument({ categoryCode: PHOTO_PROFIL_CODE, challengeId, media: photo });
      s.markSent(AVATAR_SLOT);
      await keep();
    }
    for (const doc of c.kycDocs.peek()) {
      const slot = techDraftKycSlot(doc.categoryCode);
      if (c.sentSlots.peek().has(slot)) continue;
      await uploadPiece(c, doc, challengeId, prompts);
      s.markSent(slot);
      await keep();
    }
    await c.drafts.clearDraft();
    s.setSubmitted();
    return true;
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    s.setSubmitError(error);
    await keep();
    return false;
  } finally {
    s.setSubmitting(false);
  }
}

/** One piece, with at most one expiry prompt and one metadata prompt when the back end asks for them. */
async function uploadPiece(
  c: SubmissionHost,
  doc: KycDoc,
  challengeId: string,
  prompts: SubmissionPrompts,
): Promise<void> {
  const derived = c.formDerivedMetadata(doc.categoryCode);
  let expiresAt = doc.expiresAt;
  // The form's values win over the piece's own.
  let metadata: Record<string, string> = { ...doc.metadata, ...derived };
  let expiryAsked = false;
  let metadataAsked = false;
  for (;;) {
    try {
      await c.submissionState.repository.uploadDocument({
        categoryCode: doc.categoryCode,
        challengeId,
        media: doc.media,
        expirationDate: expiresAt,
        metadata,
      });
      return;
    } catch (error) {
      if (!(error instanceof BusinessException)) throw error;
      if (error.code === 'GED_EXPIRATION_DATE_REQUIRED' && !expiryAsked && prompts.expiry) {
        const date = await prompts.expiry(doc);
        if (!date) throw error;
        expiresAt = date;
        expiryAsked = true;
        continue;
      }
      if (error.code === 'GED_METADATA_REQUIRED' && !metadataAsked && prompts.metadata) {
        const item = c.checklist.peek().find((i) => i.code === doc.categoryCode);
        const fields = item ? c.metadataToCollect(item) : [];
        if (fields.length === 0) throw error;
        const initial = { ...metadata, ...(expiresAt ? { expirationDate: dayText(expiresAt) } : {}) };
        const answer = await prompts.metadata(doc, fields, initial);
        if (!answer) throw error;
        const { expirationDate, ...rest } = answer;
        const parsed = expirationDate ? parseIsoDateTime(expirationDate) : null;
        if (parsed) expiresAt = parsed;
        metadata = { ...metadata, ...rest, ...derived };
        metadataAsked = true;
        continue;
      }
      throw error;
    }
  }
}
