import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import type { WizardDraft } from '@/core/drafts/draft-store';
import { WizardDraftMixin, type WizardDraftEnvironment, type WizardDraftHost } from '@/core/drafts/wizard-draft-mixin';
import { AppException } from '@/core/errors/app-exceptions';
import type { GpsLocator } from '@/core/services/gps-locator';
import type { Clock } from '@/platform/clock';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { GeoRepository } from '@/features/geo-districts';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type {
  TechnicianRepository,
  SelfOnboardingRepository,
} from '@/features/technician-creation/data/self-onboarding-repository';
import type { ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import type { ConsentConfigSource } from '@/features/technician-creation/model/consent-config';
import type { ConsentTarget } from '@/features/technician-creation/model/consent-target';
import type { CreateTechnicianRequest } from '@/features/technician-creation/model/create-technician-request';
import type { LegalFormRef } from '@/features/technician-creation/model/legal-forms';
import type { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import type { PieceCaptureHost } from '@/features/technician-creation/ui/piece-capture';
import type { TechFieldError } from '@/features/technician-creation/model/tech-field-error';
import {
  applyTechnicianDraft,
  applyTechnicianRecoveredCapture,
  offeredDraft,
  phoneDigest,
  technicianDraftData,
  technicianDraftMedia,
  watchTechnicianDraft,
  type TechnicianDraftHost,
} from './technician-wizard-draft';
import { submitSelfOnboarding, type PieceExpiryPrompt, type PieceMetadataPrompt } from './self-onboarding-submission';
import { WizardCardScan } from './wizard-card-scan';
import { WizardConsent } from './wizard-consent';
import { WizardContact } from './wizard-contact';
import { WizardIdentity } from './wizard-identity';
import { WizardLocation } from './wizard-location';
import { onChange } from './wizard-on-change';
import { WizardPieces } from './wizard-pieces';
import { WizardProfile } from './wizard-profile';
import { buildTechnicianRequest } from './wizard-request';
import { WizardSubmissionState } from './wizard-submission-state';

export { readScannedDate } from './wizard-card-scan';

export const TECHNICIAN_SELF_DRAFT_KIND = 'technician_self';
/** Nobody is signed in during a sign-up: its drafts belong to this fixed owner. */
export const SELF_ONBOARDING_DRAFT_OWNER = 'self-onboarding';
export const WIZARD_LAST_STEP = 6;

/** A step's field errors, by field key. */
export type FieldErrors = ReadonlyMap<string, TechFieldError>;

/** How the wizard reaches what lies outside it. */
export interface TechnicianWizardDeps {
  technicians: Pick<TechnicianRepository, 'proposeReferential'>;
  /** The signed-in profile's current sector; none during a sign-up. */
  currentSecteurId: () => string | null;
  geo: Pick<GeoRepository, 'regions' | 'cities' | 'districts'>;
  repository: Pick<SelfOnboardingRepository, 'referentials' | 'submit' | 'uploadDocument' | 'extractCni'>;
  args: SelfOnboardingArgs | null;
  gps: GpsLocator;
  consentConfig: ConsentConfigSource;
  drafts: WizardDraftEnvironment;
  clock: Clock;
  /** The application's language ("fr", "en"). */
  language: () => string;
  /** The file a scanned card becomes: its recto then its verso (a PDF where the item takes one). */
  assemblePieceMedia?: (item: ChecklistItem, pages: readonly CapturedMedia[]) => Promise<CapturedMedia>;
  /** A photo found again after the system ended the page, brought to the item's accepted form. */
  conformRecoveredMedia?: (item: ChecklistItem, media: CapturedMedia) => Promise<CapturedMedia>;
  /** Asks the server configuration whether the card scan is on. */
  refreshIdScan?: () => Promise<void>;
}

/**
 * The technician sign-up behind "/technicians/self-onboarding": its steps and their checks, the submission
 * and the draft. Each step's state and rules live in a unit of their own (identity, contact, location,
 * profile, pieces, consent, card scan); the controller composes them and shows their members as its own.
 */
export class TechnicianWizardController
  extends Controller
  implements ConsentTarget, WizardDraftHost, PieceCaptureHost, TechnicianDraftHost
{
  readonly draftKind = TECHNICIAN_SELF_DRAFT_KIND;
  readonly draftOwner = SELF_ONBOARDING_DRAFT_OWNER;
  readonly drafts: WizardDraftMixin;

  // Each unit reads the wizard's collaborators when it uses them, not at construction.
  readonly identity = new WizardIdentity();
  readonly contact = new WizardContact(() => this.verifiedPhone);
  readonly location = new WizardLocation(
    () => this.deps,
    () => this.isClosed,
  );
  readonly profile = new WizardProfile(() => this.deps.repository, this.identity);
  readonly pieces = new WizardPieces((code) => this.identity.formDerivedMetadata(code));
  readonly consent = new WizardConsent(this.identity, this.contact, this.pieces, () => this.deps.clock);
  readonly cardScan = new WizardCardScan(() => this.deps, this, this.identity, this.pieces);
  readonly submission = new WizardSubmissionState();

  readonly #step = signal(0);
  readonly step: ReadonlySignal<number> = this.#step;
  #challengeId: string | null = null;
  /** "+237…" when the phone check handed it over. */
  readonly verifiedPhone: string | null;

  readonly civilities = this.identity.civilities;
  readonly civility = this.identity.civility;
  readonly legalForms = this.identity.legalForms;
  readonly legalForm = this.identity.legalForm;
  readonly businessType = this.identity.businessType;
  readonly firstname = this.identity.firstname;
  readonly lastname = this.identity.lastname;
  readonly identityNumber = this.identity.identityNumber;
  readonly companyName = this.identity.companyName;
  readonly nui = this.identity.nui;
  readonly rccm = this.identity.rccm;
  readonly identityDocument = this.identity.identityDocument;
  readonly identityFromScan = this.identity.identityFromScan;

  readonly email = this.contact.email;
  readonly phone1 = this.contact.phone1;
  readonly phone2 = this.contact.phone2;
  readonly momoNumber = this.contact.momoNumber;
  readonly momoAccountName = this.contact.momoAccountName;
  readonly phone1IsWhatsapp = this.contact.phone1IsWhatsapp;
  readonly momoSameAsPhone1 = this.contact.momoSameAsPhone1;

  readonly addressLabel = this.location.addressLabel;
  readonly regions = this.location.regions;
  readonly cities = this.location.cities;
  readonly districts = this.location.districts;
  readonly region = this.location.region;
  readonly city = this.location.city;
  readonly district = this.location.district;
  readonly geoLoading = this.location.geoLoading;
  readonly gpsPosition = this.location.gpsPosition;
  readonly gpsError = this.location.gpsError;
  readonly gpsBusy = this.location.gpsBusy;
  readonly locationError = this.location.locationError;

  readonly referentialsLoading = this.profile.referentialsLoading;
  readonly referentialsError = this.profile.referentialsError;
  readonly domainOptions = this.profile.domainOptions;
  readonly specialtyOptions = this.profile.specialtyOptions;
  readonly sectorOptions = this.profile.sectorOptions;
  readonly sector = this.profile.sector;
  /** Never set in a sign-up. */
  readonly responsible = this.profile.responsible;
  readonly domains = this.profile.domains;
  readonly primaryDomainId = this.profile.primaryDomainId;
  readonly specialties = this.profile.specialties;
  readonly domainsError = this.profile.domainsError;

  readonly checklist = this.pieces.checklist;
  readonly checklistLoading = this.pieces.checklistLoading;
  readonly photo = this.pieces.photo;
  readonly kycDocs = this.pieces.kycDocs;
  readonly docsError = this.pieces.docsError;
  readonly consentConfig = this.consent.config;

  readonly #fieldErrors = signal<FieldErrors>(new Map());
  readonly fieldErrors: ReadonlySignal<FieldErrors> = this.#fieldErrors;
  readonly submitting = this.submission.submitting;
  readonly submitError = this.submission.submitError;
  readonly submitted = this.submission.submitted;
  readonly #proposing = signal(false);
  readonly proposing: ReadonlySignal<boolean> = this.#proposing;
  // What a failed submission already sent: the account request, and the pieces by draft slot.
  readonly signedUp = this.submission.signedUp;
  readonly sentSlots = this.submission.sentSlots;

  // The stored draft, offered only once it is known to be this phone's.
  readonly #draftChecked = signal(false);
  readonly pendingDraft = computed(() => (this.#draftChecked.value ? this.drafts.pendingDraft.value : null));
  #phoneDigest: string | null = null;
  #restoring = false;
  #draftsStarted: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TechnicianWizardDeps) {
    super();
    this.verifiedPhone = deps.args?.verifiedPhone ?? null;
    this.drafts = new WizardDraftMixin(this, deps.drafts);
  }

  get challengeId(): string | null {
    return this.#challengeId;
  }

  get language(): string {
    return this.deps.language();
  }

  get clock(): Clock {
    return this.deps.clock;
  }

  get phoneDigestValue(): string | null {
    return this.#phoneDigest;
  }

  override onInit(): void {
    super.onInit();
    this.#step.value = 1;
    const challenge = this.deps.args?.challengeId ?? '';
    this.#challengeId = challenge !== '' ? challenge : null;
    this.contact.prefillPhone1();
    void this.loadReferentials();
    void this.deps.refreshIdScan?.();
    void this.location.loadRegions();
    this.disposeLater(this.contact.followPhone1());
    for (const dispose of this.consent.start(this.deps.consentConfig, () => !this.isClosed)) this.disposeLater(dispose);
    this.disposeLater(
      onChange(
        () => this.identityDocument.selected.value,
        () => {
          if (this.checklist.peek().length > 0 && !this.checklistLoading.peek()) void this.loadChecklist();
        },
      ),
    );
    const restoring = () => this.#restoring;
    for (const dispose of watchTechnicianDraft(this, this.drafts, restoring)) this.disposeLater(dispose);
    this.#draftsStarted = this.#startDrafts().catch((e: unknown) => logUnexpected('DRAFTS', e));
  }

  override onClose(): void {
    this.drafts.disposeDrafts();
    super.onClose();
  }

  // ---- steps

  get isLastStep(): boolean {
    return this.#step.value === WIZARD_LAST_STEP;
  }

  get locationStepValid(): boolean {
    return this.location.stepValid;
  }

  get domainsStepValid(): boolean {
    return this.profile.stepValid;
  }

  /** True when the step is valid; it then moves on, unless on the last step. */
  next(): boolean {
    this.submission.setSubmitError(null);
    const step = this.#step.peek();
    if (!this.#stepGuard(step)) return false;
    const errors = this.fieldErrorsOf(step);
    this.#fieldErrors.value = errors;
    if (errors.size > 0) return false;
    if (step !== WIZARD_LAST_STEP) this.#step.value = step + 1;
    return true;
  }

  previous(): void {
    batch(() => {
      this.#fieldErrors.value = new Map();
      this.submission.setSubmitError(null);
      if (this.#step.peek() > 0) this.#step.value = this.#step.peek() - 1;
    });
  }

  goToStep(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= WIZARD_LAST_STEP) this.#step.value = index;
  }

  /** The location, domains and pieces guards of steps 3 to 5; their flag is set when they fail. */
  #stepGuard(step: number): boolean {
    const unit = step === 3 ? this.location : step === 4 ? this.profile : step === 5 ? this.pieces : null;
    if (!unit || unit.stepValid) return true;
    unit.flagError();
    return false;
  }

  /** The field errors of one step. */
  fieldErrorsOf(step: number): FieldErrors {
    const errors = new Map<string, TechFieldError>();
    this.identity.addFieldErrors(step, errors);
    this.contact.addFieldErrors(step, errors);
    return errors;
  }

  /**
   * Before the account request: the checks of steps 1 to 4 again (a jump or a restored draft may have skipped
   * them). The first failing step is opened with its errors; true when all pass.
   */
  recheckEarlierSteps(): boolean {
    for (const step of [1, 2, 3, 4]) {
      const guarded = this.#stepGuard(step);
      const errors = this.fieldErrorsOf(step);
      if (!guarded || errors.size > 0) {
        batch(() => {
          this.#fieldErrors.value = errors;
          this.#step.value = step;
        });
        return false;
      }
    }
    return true;
  }

  get isDirty(): boolean {
    // A sign-up that went through leaves nothing to resume, even if the page is left afterwards.
    if (this.submitted.value) return false;
    const typed = [this.firstname, this.lastname, this.identityNumber, this.companyName, this.nui, this.email];
    // The main phone prefilled from the phone check is not the applicant's typing.
    const phone1Typed = this.phone1.value.text !== this.contact.prefilledPhone1();
    return (
      typed.some((f) => f.value.text !== '') ||
      (this.phone1.value.text !== '' && phone1Typed) ||
      this.domains.value.length > 0 ||
      this.specialties.value.length > 0 ||
      this.photo.value !== null ||
      this.kycDocs.value.length > 0
    );
  }

  // ---- reference lists

  readonly loadReferentials = this.profile.loadReferentials.bind(this.profile);
  readonly fetchDomainOptions = this.profile.fetchDomainOptions.bind(this.profile);
  readonly fetchSpecialtyOptions = this.profile.fetchSpecialtyOptions.bind(this.profile);

  async proposeReferential(label: string, listCode: string): Promise<boolean> {
    if (this.#proposing.peek()) return false;
    this.#proposing.value = true;
    this.submission.setSubmitError(null);
    try {
      await this.deps.technicians.proposeReferential(listCode, label);
      return true;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.submission.setSubmitError(error);
      return false;
    } finally {
      this.#proposing.value = false;
    }
  }

  readonly setCivility = this.identity.setCivility.bind(this.identity);

  // ---- location

  readonly selectRegion = this.location.selectRegion.bind(this.location);
  readonly selectCity = this.location.selectCity.bind(this.location);
  readonly selectDistrict = this.location.selectDistrict.bind(this.location);
  readonly selectCityById = this.location.selectCityById.bind(this.location);
  readonly selectDistrictById = this.location.selectDistrictById.bind(this.location);
  readonly fetchCityOptions = this.location.fetchCityOptions.bind(this.location);
  readonly fetchDistrictOptions = this.location.fetchDistrictOptions.bind(this.location);
  readonly captureGps = this.location.captureGps.bind(this.location);
  readonly clearGps = this.location.clearGps.bind(this.location);
  /** A restored position (the draft's). */
  readonly restoreGps = this.location.restoreGps.bind(this.location);

  // ---- profile

  readonly toggleDomain = this.profile.toggleDomain.bind(this.profile);
  readonly toggleSpecialty = this.profile.toggleSpecialty.bind(this.profile);
  readonly setPrimaryDomain = this.profile.setPrimaryDomain.bind(this.profile);
  /** A draft's profile, put back as a whole. */
  readonly restoreProfile = this.profile.restoreProfile.bind(this.profile);
  readonly setSector = this.profile.setSector.bind(this.profile);

  // ---- contact, mobile money and its consent

  readonly setPhone1IsWhatsapp = this.contact.setPhone1IsWhatsapp.bind(this.contact);
  readonly setMomoSameAsPhone1 = this.contact.setMomoSameAsPhone1.bind(this.contact);
  readonly setMomoSameAsPhone1Silently = this.contact.setMomoSameAsPhone1Silently.bind(this.contact);

  /** Whether the money would go to another number than the main phone, the one the consent names. */
  get isThirdPartyMomo(): boolean {
    return this.contact.isThirdPartyMomo;
  }

  get consentItem(): ChecklistItem | null {
    return this.consent.item;
  }

  get consentTicketWidthMm(): number {
    return this.consentConfig.value.ticketPrintWidthMm;
  }

  /** The applicant signs on the screen. */
  readonly consentCanSignOnScreen = true;
  readonly consentCanSignOnPaper = false;

  readonly buildConsentData = this.consent.buildData.bind(this.consent);

  async attachConsent(media: CapturedMedia, language: string): Promise<void> {
    this.consent.attach(media, language);
  }

  // ---- legal form

  selectLegalForm(form: LegalFormRef): void {
    batch(() => {
      this.identity.selectLegalForm(form);
      if (!this.isSelectedLegalEntity) this.pieces.relaxTradeRegister();
    });
  }

  readonly setBusinessType = this.identity.setBusinessType.bind(this.identity);
  readonly setLegalForms = this.identity.setLegalForms.bind(this.identity);

  /** No legal form of this system is a legal entity. */
  get isSelectedLegalEntity(): boolean {
    return false;
  }

  // ---- photo and pieces

  readonly setPhoto = this.pieces.setPhoto.bind(this.pieces);
  readonly clearPhoto = this.pieces.clearPhoto.bind(this.pieces);

  get photoProvided(): boolean {
    return this.pieces.photoProvided;
  }

  get photoChecklistItem(): ChecklistItem | null {
    return this.pieces.photoChecklistItem;
  }

  /** Checklist entries of a loader; none exists yet, so the list keeps what the wizard put in itself. */
  async loadChecklist(): Promise<void> {}

  /** A checklist entry added by the host (the documents a caller expects); the consent piece is the wizard's own. */
  readonly addChecklistItems = this.pieces.addChecklistItems.bind(this.pieces);
  readonly attachDoc = this.pieces.attachDoc.bind(this.pieces);
  /** Pieces put back from a draft, as a whole. */
  readonly restoreDocs = this.pieces.restoreDocs.bind(this.pieces);
  readonly updateDocMetadata = this.pieces.updateDocMetadata.bind(this.pieces);
  readonly removeDocFor = this.pieces.removeDocFor.bind(this.pieces);
  readonly docFor = this.pieces.docFor.bind(this.pieces);

  get missingMandatoryPieces(): ChecklistItem[] {
    return this.pieces.missingMandatoryPieces;
  }

  get docsStepValid(): boolean {
    return this.pieces.stepValid;
  }

  get mandatoryTotal(): number {
    return this.pieces.mandatoryTotal;
  }

  get mandatoryProvided(): number {
    return this.pieces.mandatoryProvided;
  }

  /** The facts a piece's item asks that the form does not already hold. */
  readonly metadataToCollect = this.pieces.metadataToCollect.bind(this.pieces);
  /** What the form already knows about a piece of this code. */
  readonly formDerivedMetadata = this.identity.formDerivedMetadata.bind(this.identity);

  // ---- identity-card scan

  readonly extractCniPublic = this.cardScan.extract.bind(this.cardScan);
  readonly applyCniScan = this.cardScan.apply.bind(this.cardScan);
  /** A draft's word on whether a confirmed scan filled the identity. */
  readonly restoreIdentityFromScan = this.identity.setIdentityFromScan.bind(this.identity);

  // ---- submission

  /** The account request then every piece; true once all went through. A retry sends only what is left. */
  submitSelfOnboarding(prompts: { expiry?: PieceExpiryPrompt; metadata?: PieceMetadataPrompt } = {}): Promise<boolean> {
    return submitSelfOnboarding(this, prompts);
  }

  /** The creation request the form fills. */
  buildRequest(): CreateTechnicianRequest {
    return buildTechnicianRequest(this, this.deps.currentSecteurId(), this.deps.language());
  }

  /** For the submission: its state changes, kept in the controller. */
  get submissionState() {
    const s = this.submission;
    return {
      repository: this.deps.repository,
      setSubmitting: (v: boolean) => s.setSubmitting(v),
      setSubmitError: (e: AppException | null) => s.setSubmitError(e),
      setDocsError: () => this.pieces.flagError(),
      setSubmitted: () => s.setSubmitted(),
      markSignedUp: () => s.markSignedUp(),
      markSent: (slot: string) => s.markSent(slot),
    };
  }

  /** What a restored draft says was already sent. */
  readonly restoreSent = this.submission.restoreSent.bind(this.submission);

  // ---- drafts

  draftData(): Record<string, unknown> {
    return technicianDraftData(this);
  }

  draftMedia(): ReadonlyMap<string, CapturedMedia> {
    return technicianDraftMedia(this);
  }

  async applyDraft(draft: WizardDraft): Promise<void> {
    // The restore waits on lists: saving meanwhile would replace the full draft by a partial one.
    this.#restoring = true;
    try {
      await applyTechnicianDraft(this, draft);
    } finally {
      this.#restoring = false;
    }
  }

  async applyRecoveredCapture(slot: string, media: CapturedMedia): Promise<void> {
    await applyTechnicianRecoveredCapture(this, slot, media, this.deps.conformRecoveredMedia);
  }

  /** Before a camera or picker opens for a slot (see the draft's slot names). */
  markPendingCapture(slot: string): Promise<void> {
    return this.drafts.markPendingCapture(slot);
  }

  resumeDraft(): Promise<void> {
    return this.drafts.resumeDraft();
  }

  discardDraft(): Promise<void> {
    return this.drafts.discardDraft();
  }

  setStep(step: number): void {
    this.#step.value = step;
  }

  /** Resolves once a stored draft has been looked for (and one of another phone deleted). */
  whenDraftsReady(): Promise<void> {
    return this.#draftsStarted;
  }

  async #startDrafts(): Promise<void> {
    this.#phoneDigest = this.verifiedPhone ? await phoneDigest(this.verifiedPhone) : null;
    await this.drafts.initDrafts();
    const found = this.drafts.pendingDraft.peek();
    // Another applicant's entry on this phone is never shown to this one.
    if (found && !offeredDraft(found, this.#phoneDigest)) await this.drafts.discardDraft();
    this.#draftChecked.value = true;
  }
}
