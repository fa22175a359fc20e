import { batch, computed, effect, signal, untracked, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { awaitFilled, type GeoPosition } from '@/core/drafts/draft-codec';
import type { WizardDraft } from '@/core/drafts/draft-store';
import { WizardDraftMixin, type WizardDraftEnvironment, type WizardDraftHost } from '@/core/drafts/wizard-draft-mixin';
import { AppException } from '@/core/errors/app-exceptions';
import type { GpsLocator } from '@/core/services/gps-locator';
import type { Clock } from '@/platform/clock';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { GeoRef, GeoRepository } from '@/features/geo-districts';
import { ReferentialItem } from '@/shared/models/referential-item';
import { dayText } from '@/shared/utils/day-form';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { withoutCountryCode } from '@/shared/utils/phone-number';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { Validators } from '@/shared/utils/validators';
import type {
  TechnicianRepository,
  SelfOnboardingRepository,
} from '@/features/technician-creation/data/self-onboarding-repository';
import {
  CONSENT_MOMO_CODE,
  ChecklistItem,
  PHOTO_PROFIL_CODE,
  PieceRequirement,
  consentChecklistItem,
  type DocMetadataField,
} from '@/features/technician-creation/model/checklist-item';
import { ConsentConfig, type ConsentConfigSource } from '@/features/technician-creation/model/consent-config';
import { ConsentData } from '@/features/technician-creation/model/consent-data';
import type { ConsentTarget } from '@/features/technician-creation/model/consent-target';
import {
  CreateTechnicianRequest,
  TechnicianAddress,
} from '@/features/technician-creation/model/create-technician-request';
import type { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import { IdentityDocumentSelection, IdentityNumberCheck } from '@/features/technician-creation/model/identity-document';
import { KycDoc } from '@/features/technician-creation/model/kyc-doc';
import { BusinessType, LegalFormRef } from '@/features/technician-creation/model/legal-forms';
import type { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import type { PieceCaptureHost } from '@/features/technician-creation/ui/piece-capture';
import { TechFieldError } from '@/features/technician-creation/model/tech-field-error';
import {
  applyTechnicianDraft,
  applyTechnicianRecoveredCapture,
  offeredDraft,
  phoneDigest,
  technicianDraftData,
  technicianDraftMedia,
} from './technician-wizard-draft';
import { submitSelfOnboarding, type PieceExpiryPrompt, type PieceMetadataPrompt } from './self-onboarding-submission';

export const TECHNICIAN_SELF_DRAFT_KIND = 'technician_self';
/** Nobody is signed in during a sign-up: its drafts belong to this fixed owner. */
export const SELF_ONBOARDING_DRAFT_OWNER = 'self-onboarding';
export const WIZARD_LAST_STEP = 6;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const digits = (text: string) => text.replace(/\D/g, '');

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

/** Runs `fn` on each later change of the value `read` gives (not on its first value). */
function onChange<T>(read: () => T, fn: () => void): () => void {
  let first = true;
  let last: T;
  return effect(() => {
    const value = read();
    if (first) {
      first = false;
      last = value;
      return;
    }
    if (Object.is(value, last)) return;
    last = value;
    untracked(fn);
  });
}

/**
 * The technician sign-up behind "/technicians/self-onboarding": its steps and their checks, the reference
 * lists, the location cascade, the profile, the mobile money and its consent, the pieces, the submission
 * (which remembers what already went through) and the draft.
 */
export class TechnicianWizardController extends Controller implements ConsentTarget, WizardDraftHost, PieceCaptureHost {
  readonly draftKind = TECHNICIAN_SELF_DRAFT_KIND;
  readonly draftOwner = SELF_ONBOARDING_DRAFT_OWNER;
  readonly drafts: WizardDraftMixin;

  readonly #step = signal(0);
  readonly step: ReadonlySignal<number> = this.#step;
  #challengeId: string | null = null;
  /** "+237…" when the phone check handed it over. */
  readonly verifiedPhone: string | null;

  readonly #referentialsLoading = signal(true);
  readonly referentialsLoading: ReadonlySignal<boolean> = this.#referentialsLoading;
  readonly #referentialsError = signal<AppException | null>(null);
  readonly referentialsError: ReadonlySignal<AppException | null> = this.#referentialsError;
  readonly #domainOptions = signal<readonly ReferentialItem[]>([]);
  readonly domainOptions: ReadonlySignal<readonly ReferentialItem[]> = this.#domainOptions;
  readonly #specialtyOptions = signal<readonly ReferentialItem[]>([]);
  readonly specialtyOptions: ReadonlySignal<readonly ReferentialItem[]> = this.#specialtyOptions;
  readonly #civilities = signal<readonly ReferentialItem[]>([]);
  readonly civilities: ReadonlySignal<readonly ReferentialItem[]> = this.#civilities;
  readonly #sectorOptions = signal<readonly ReferentialItem[]>([]);
  readonly sectorOptions: ReadonlySignal<readonly ReferentialItem[]> = this.#sectorOptions;
  readonly #civility = signal<ReferentialItem | null>(null);
  readonly civility: ReadonlySignal<ReferentialItem | null> = this.#civility;
  readonly #legalForms = signal<readonly LegalFormRef[]>([]);
  readonly legalForms: ReadonlySignal<readonly LegalFormRef[]> = this.#legalForms;
  readonly #legalForm = signal<LegalFormRef | null>(null);
  readonly legalForm: ReadonlySignal<LegalFormRef | null> = this.#legalForm;
  readonly #businessType = signal(BusinessType.b2c);
  readonly businessType: ReadonlySignal<BusinessType> = this.#businessType;

  readonly firstname = signal<TextFieldValue>(collapsedAt('', 0));
  readonly lastname = signal<TextFieldValue>(collapsedAt('', 0));
  readonly identityNumber = signal<TextFieldValue>(collapsedAt('', 0));
  readonly companyName = signal<TextFieldValue>(collapsedAt('', 0));
  readonly nui = signal<TextFieldValue>(collapsedAt('', 0));
  readonly rccm = signal<TextFieldValue>(collapsedAt('', 0));
  readonly email = signal<TextFieldValue>(collapsedAt('', 0));
  readonly phone1 = signal<TextFieldValue>(collapsedAt('', 0));
  readonly phone2 = signal<TextFieldValue>(collapsedAt('', 0));
  readonly momoNumber = signal<TextFieldValue>(collapsedAt('', 0));
  readonly momoAccountName = signal<TextFieldValue>(collapsedAt('', 0));
  readonly addressLabel = signal<TextFieldValue>(collapsedAt('', 0));
  readonly identityDocument = new IdentityDocumentSelection();
  // Names and number are typed by hand until a confirmed card scan fills them; read-only from then on.
  readonly #identityFromScan = signal(false);
  readonly identityFromScan: ReadonlySignal<boolean> = this.#identityFromScan;

  readonly #phone1IsWhatsapp = signal(false);
  readonly phone1IsWhatsapp: ReadonlySignal<boolean> = this.#phone1IsWhatsapp;
  readonly #momoSameAsPhone1 = signal(false);
  readonly momoSameAsPhone1: ReadonlySignal<boolean> = this.#momoSameAsPhone1;
  readonly #sector = signal<ReferentialItem | null>(null);
  readonly sector: ReadonlySignal<ReferentialItem | null> = this.#sector;
  /** Never set in a sign-up. */
  readonly responsible = signal<null>(null);
  readonly #domains = signal<readonly ReferentialItem[]>([]);
  readonly domains: ReadonlySignal<readonly ReferentialItem[]> = this.#domains;
  readonly #primaryDomainId = signal<string | null>(null);
  readonly primaryDomainId: ReadonlySignal<string | null> = this.#primaryDomainId;
  readonly #specialties = signal<readonly ReferentialItem[]>([]);
  readonly specialties: ReadonlySignal<readonly ReferentialItem[]> = this.#specialties;
  readonly #photo = signal<CapturedMedia | null>(null);
  readonly photo: ReadonlySignal<CapturedMedia | null> = this.#photo;
  readonly #kycDocs = signal<readonly KycDoc[]>([]);
  readonly kycDocs: ReadonlySignal<readonly KycDoc[]> = this.#kycDocs;

  readonly #regions = signal<readonly GeoRef[]>([]);
  readonly regions: ReadonlySignal<readonly GeoRef[]> = this.#regions;
  readonly #cities = signal<readonly GeoRef[]>([]);
  readonly cities: ReadonlySignal<readonly GeoRef[]> = this.#cities;
  readonly #districts = signal<readonly GeoRef[]>([]);
  readonly districts: ReadonlySignal<readonly GeoRef[]> = this.#districts;
  readonly #region = signal<GeoRef | null>(null);
  readonly region: ReadonlySignal<GeoRef | null> = this.#region;
  readonly #city = signal<GeoRef | null>(null);
  readonly city: ReadonlySignal<GeoRef | null> = this.#city;
  readonly #district = signal<GeoRef | null>(null);
  readonly district: ReadonlySignal<GeoRef | null> = this.#district;
  readonly #geoLoads = signal(0);
  readonly geoLoading = computed(() => this.#geoLoads.value > 0);
  readonly #gpsPosition = signal<GeoPosition | null>(null);
  readonly gpsPosition: ReadonlySignal<GeoPosition | null> = this.#gpsPosition;
  readonly #gpsError = signal<'' | 'denied' | 'failed'>('');
  readonly gpsError: ReadonlySignal<'' | 'denied' | 'failed'> = this.#gpsError;
  readonly #gpsBusy = signal(false);
  readonly gpsBusy: ReadonlySignal<boolean> = this.#gpsBusy;

  readonly #locationError = signal(false);
  readonly locationError: ReadonlySignal<boolean> = this.#locationError;
  readonly #domainsError = signal(false);
  readonly domainsError: ReadonlySignal<boolean> = this.#domainsError;
  readonly #docsError = signal(false);
  readonly docsError: ReadonlySignal<boolean> = this.#docsError;
  readonly #checklist = signal<readonly ChecklistItem[]>([]);
  readonly checklist: ReadonlySignal<readonly ChecklistItem[]> = this.#checklist;
  readonly #checklistLoading = signal(false);
  readonly checklistLoading: ReadonlySignal<boolean> = this.#checklistLoading;
  readonly #consentConfig = signal(ConsentConfig.defaults);
  readonly consentConfig: ReadonlySignal<ConsentConfig> = this.#consentConfig;
  readonly #fieldErrors = signal<FieldErrors>(new Map());
  readonly fieldErrors: ReadonlySignal<FieldErrors> = this.#fieldErrors;
  readonly #submitting = signal(false);
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly #submitError = signal<AppException | null>(null);
  readonly submitError: ReadonlySignal<AppException | null> = this.#submitError;
  readonly #submitted = signal(false);
  readonly submitted: ReadonlySignal<boolean> = this.#submitted;
  readonly #proposing = signal(false);
  readonly proposing: ReadonlySignal<boolean> = this.#proposing;

  // What a failed submission already sent: the account request, and the pieces by draft slot.
  readonly #signedUp = signal(false);
  readonly signedUp: ReadonlySignal<boolean> = this.#signedUp;
  readonly #sentSlots = signal<ReadonlySet<string>>(new Set());
  readonly sentSlots: ReadonlySignal<ReadonlySet<string>> = this.#sentSlots;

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
    // The verified phone is the main phone to start with: its nine digits, as the field holds them.
    if (this.verifiedPhone) {
      const national = withoutCountryCode(this.verifiedPhone.replace('+', ''));
      this.phone1.value = collapsedAt(national, national.length);
    }
    void this.loadReferentials();
    void this.deps.refreshIdScan?.();
    void this.#loadRegions();
    this.disposeLater(
      onChange(
        () => this.phone1.value.text,
        () => {
          if (this.#momoSameAsPhone1.peek()) this.#copyPhone1ToMomo();
        },
      ),
    );
    this.disposeLater(
      onChange(
        () => this.momoNumber.value.text,
        () => this.#syncConsentPiece(),
      ),
    );
    this.disposeLater(
      onChange(
        () => this.phone1.value.text,
        () => this.#syncConsentPiece(),
      ),
    );
    void ConsentConfig.load(this.deps.consentConfig).then((config) => {
      if (!this.isClosed) this.#consentConfig.value = config;
    });
    this.disposeLater(
      onChange(
        () => this.identityDocument.selected.value,
        () => {
          if (this.#checklist.peek().length > 0 && !this.#checklistLoading.peek()) void this.loadChecklist();
        },
      ),
    );
    this.#installAutosave();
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
    return this.#region.value !== null && this.#city.value !== null && this.#district.value !== null;
  }

  get domainsStepValid(): boolean {
    return this.#domains.value.length > 0 && this.#primaryDomainId.value !== null;
  }

  /** True when the step is valid; it then moves on, unless on the last step. */
  next(): boolean {
    this.#submitError.value = null;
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
      this.#submitError.value = null;
      if (this.#step.peek() > 0) this.#step.value = this.#step.peek() - 1;
    });
  }

  goToStep(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= WIZARD_LAST_STEP) this.#step.value = index;
  }

  /** The location, domains and pieces guards of steps 3 to 5; their flag is set when they fail. */
  #stepGuard(step: number): boolean {
    if (step === 3 && !this.locationStepValid) {
      this.#locationError.value = true;
      return false;
    }
    if (step === 4 && !this.domainsStepValid) {
      this.#domainsError.value = true;
      return false;
    }
    if (step === 5 && !this.docsStepValid) {
      this.#docsError.value = true;
      return false;
    }
    return true;
  }

  /** The field errors of one step. */
  fieldErrorsOf(step: number): FieldErrors {
    const errors = new Map<string, TechFieldError>();
    const blank = (f: ReadonlySignal<TextFieldValue>) => f.peek().text.trim() === '';
    const phone = (key: string, f: ReadonlySignal<TextFieldValue>) => {
      if (blank(f)) errors.set(key, TechFieldError.required);
      else if (!Validators.isValidPhone(f.peek().text.trim())) errors.set(key, TechFieldError.invalidPhone);
    };
    if (step === 0 && this.#legalForm.peek() === null) errors.set('legalForm', TechFieldError.required);
    if (step === 1) {
      if (this.#civilities.peek().length > 0 && this.#civility.peek() === null)
        errors.set('civility', TechFieldError.required);
      if (blank(this.firstname)) errors.set('firstname', TechFieldError.required);
      if (blank(this.lastname)) errors.set('lastname', TechFieldError.required);
      if (blank(this.identityNumber)) errors.set('cni', TechFieldError.required);
      else if (this.identityDocument.check(this.identityNumber.peek().text) === IdentityNumberCheck.invalid)
        errors.set('cni', TechFieldError.invalidIdentityNumber);
    }
    if (step === 2) {
      const email = this.email.peek().text.trim();
      if (email !== '' && !EMAIL.test(email)) errors.set('email', TechFieldError.invalidEmail);
      phone('phone1', this.phone1);
      phone('momoNumber', this.momoNumber);
      if (blank(this.momoAccountName)) errors.set('momoAccountName', TechFieldError.required);
    }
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
    if (this.#submitted.value) return false;
    const typed = [
      this.firstname,
      this.lastname,
      this.identityNumber,
      this.companyName,
      this.nui,
      this.email,
      this.phone1,
    ];
    // The main phone prefilled from the phone check is not the applicant's typing.
    const phone1Typed = this.phone1.value.text !== this.#prefilledPhone1();
    return (
      typed.some((f) => f !== this.phone1 && f.value.text !== '') ||
      (this.phone1.value.text !== '' && phone1Typed) ||
      this.#domains.value.length > 0 ||
      this.#specialties.value.length > 0 ||
      this.#photo.value !== null ||
      this.#kycDocs.value.length > 0
    );
  }

  #prefilledPhone1(): string {
    return this.verifiedPhone ? withoutCountryCode(this.verifiedPhone.replace('+', '')) : '';
  }

  // ---- reference lists

  async loadReferentials(): Promise<void> {
    this.#referentialsLoading.value = true;
    this.#referentialsError.value = null;
    try {
      const r = await this.deps.repository.referentials();
      batch(() => {
        this.#domainOptions.value = r.domains;
        this.#specialtyOptions.value = r.specialties;
        this.#civilities.value = r.civilities;
        if (r.identityDocumentTypes.length > 0) this.identityDocument.setTypes(r.identityDocumentTypes);
      });
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#referentialsError.value = error;
    } finally {
      this.#referentialsLoading.value = false;
    }
  }

  async fetchDomainOptions(): Promise<ReferentialItem[]> {
    if (this.#domainOptions.peek().length === 0) await this.loadReferentials();
    return [...this.#domainOptions.peek()];
  }

  async fetchSpecialtyOptions(): Promise<ReferentialItem[]> {
    if (this.#specialtyOptions.peek().length === 0) await this.loadReferentials();
    return [...this.#specialtyOptions.peek()];
  }

  async proposeReferential(label: string, listCode: string): Promise<boolean> {
    if (this.#proposing.peek()) return false;
    this.#proposing.value = true;
    this.#submitError.value = null;
    try {
      await this.deps.technicians.proposeReferential(listCode, label);
      return true;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#submitError.value = error;
      return false;
    } finally {
      this.#proposing.value = false;
    }
  }

  setCivility(item: ReferentialItem | null): void {
    this.#civility.value = item;
  }

  // ---- location

  async #geoLoad(load: () => Promise<GeoRef[]>, stillWanted: () => boolean, apply: (list: GeoRef[]) => void) {
    this.#geoLoads.value++;
    try {
      const list = await load();
      // A late reply for a parent no longer chosen must not fill the lists of the new one.
      if (stillWanted()) apply(list);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
    } finally {
      this.#geoLoads.value--;
    }
  }

  #loadRegions(): Promise<void> {
    return this.#geoLoad(
      () => this.deps.geo.regions(),
      () => !this.isClosed,
      (list) => (this.#regions.value = list),
    );
  }

  async selectRegion(region: GeoRef | null): Promise<void> {
    batch(() => {
      this.#region.value = region;
      this.#city.value = null;
      this.#district.value = null;
      this.#cities.value = [];
      this.#districts.value = [];
    });
    if (!region) return;
    await this.#geoLoad(
      () => this.deps.geo.cities(region.id),
      () => this.#region.peek() === region,
      (list) => (this.#cities.value = list),
    );
  }

  async selectCity(city: GeoRef | null): Promise<void> {
    batch(() => {
      this.#city.value = city;
      this.#district.value = null;
      this.#districts.value = [];
    });
    if (!city) return;
    await this.#geoLoad(
      () => this.deps.geo.districts(city.id),
      () => this.#city.peek() === city,
      (list) => (this.#districts.value = list),
    );
  }

  selectDistrict(district: GeoRef | null): void {
    this.#district.value = district;
    if (district) this.#locationError.value = false;
  }

  async selectCityById(id: string): Promise<void> {
    const city = this.#cities.peek().find((c) => c.id === id);
    if (city) await this.selectCity(city);
  }

  selectDistrictById(id: string): void {
    const district = this.#districts.peek().find((d) => d.id === id);
    if (district) this.selectDistrict(district);
  }

  async fetchCityOptions(): Promise<ReferentialItem[]> {
    const region = this.#region.peek();
    if (!region) return [];
    const cities = await this.deps.geo.cities(region.id);
    if (this.#region.peek() === region) this.#cities.value = cities;
    return cities.map((c) => new ReferentialItem(c.id, c.id, c.name));
  }

  async fetchDistrictOptions(): Promise<ReferentialItem[]> {
    const city = this.#city.peek();
    if (!city) return [];
    const districts = await this.deps.geo.districts(city.id);
    if (this.#city.peek() === city) this.#districts.value = districts;
    return districts.map((d) => new ReferentialItem(d.id, d.id, d.name));
  }

  async captureGps(): Promise<void> {
    this.#gpsBusy.value = true;
    this.#gpsError.value = '';
    try {
      const fix = await this.deps.gps.currentPosition();
      if (fix.status === 'ok') {
        this.#gpsPosition.value = {
          latitude: fix.latitude!,
          longitude: fix.longitude!,
          accuracy: fix.accuracy ?? 0,
          timestamp: fix.at ?? new Date(this.deps.clock.now()),
          altitude: 0,
          altitudeAccuracy: 0,
          heading: 0,
          headingAccuracy: 0,
          speed: 0,
          speedAccuracy: 0,
          isMocked: false,
        };
      } else {
        this.#gpsError.value = fix.status === 'denied' || fix.status === 'deniedForever' ? 'denied' : 'failed';
      }
    } catch {
      this.#gpsError.value = 'failed';
    } finally {
      this.#gpsBusy.value = false;
    }
  }

  clearGps(): void {
    batch(() => {
      this.#gpsPosition.value = null;
      this.#gpsError.value = '';
    });
  }

  /** A restored position (the draft's). */
  restoreGps(position: GeoPosition): void {
    this.#gpsPosition.value = position;
  }

  // ---- profile

  toggleDomain(item: ReferentialItem): void {
    const chosen = this.#domains.peek();
    batch(() => {
      if (chosen.some((d) => d.id === item.id)) {
        const left = chosen.filter((d) => d.id !== item.id);
        this.#domains.value = left;
        if (this.#primaryDomainId.peek() === item.id) this.#primaryDomainId.value = left[0]?.id ?? null;
      } else {
        this.#domains.value = [...chosen, item];
        if (this.#primaryDomainId.peek() === null) this.#primaryDomainId.value = item.id;
        this.#domainsError.value = false;
      }
    });
  }

  toggleSpecialty(item: ReferentialItem): void {
    const chosen = this.#specialties.peek();
    this.#specialties.value = chosen.some((s) => s.id === item.id)
      ? chosen.filter((s) => s.id !== item.id)
      : [...chosen, item];
  }

  setPrimaryDomain(id: string | null): void {
    this.#primaryDomainId.value = id;
  }

  /** A draft's profile, put back as a whole. */
  restoreProfile(p: {
    sector: ReferentialItem | null;
    domains: readonly ReferentialItem[];
    primaryDomainId: string | null;
    specialties: readonly ReferentialItem[];
  }): void {
    batch(() => {
      this.#sector.value = p.sector;
      this.#domains.value = p.domains;
      this.#primaryDomainId.value = p.primaryDomainId;
      this.#specialties.value = p.specialties;
    });
  }

  setPhone1IsWhatsapp(value: boolean): void {
    this.#phone1IsWhatsapp.value = value;
  }

  // ---- mobile money and its consent

  setMomoSameAsPhone1(value: boolean): void {
    this.#momoSameAsPhone1.value = value;
    if (value) this.#copyPhone1ToMomo();
  }

  #copyPhone1ToMomo(): void {
    const text = this.phone1.peek().text;
    this.momoNumber.value = collapsedAt(text, text.length);
  }

  /** Whether the money would go to another number than the main phone, the one the consent names. */
  get isThirdPartyMomo(): boolean {
    const momo = this.momoNumber.value.text;
    const own = this.phone1.value.text;
    if (digits(momo) === '' || digits(own) === '') return false;
    return Validators.normalizePhone(momo) !== Validators.normalizePhone(own);
  }

  get consentItem(): ChecklistItem | null {
    return this.#checklist.value.find((i) => i.code === CONSENT_MOMO_CODE) ?? null;
  }

  #syncConsentPiece(): void {
    const third = untracked(() => this.isThirdPartyMomo);
    const present = untracked(() => this.consentItem) !== null;
    if (third && !present) this.#checklist.value = [...this.#checklist.peek(), consentChecklistItem];
    else if (!third && present) {
      batch(() => {
        this.#checklist.value = this.#checklist.peek().filter((i) => i.code !== CONSENT_MOMO_CODE);
        this.removeDocFor(CONSENT_MOMO_CODE);
      });
    }
  }

  get consentTicketWidthMm(): number {
    return this.#consentConfig.value.ticketPrintWidthMm;
  }

  /** The applicant signs on the screen. */
  readonly consentCanSignOnScreen = true;
  readonly consentCanSignOnPaper = false;

  buildConsentData(): ConsentData {
    const selected = this.identityDocument.selected.peek();
    return new ConsentData({
      fullName: `${this.lastname.peek().text.trim()} ${this.firstname.peek().text.trim()}`.trim(),
      documentLabel: selected ? selected.name || selected.code : 'CNI',
      documentNumber: this.identityNumber.peek().text.trim(),
      momoNumber: Validators.normalizePhone(this.momoNumber.peek().text),
      momoAccountName: this.momoAccountName.peek().text.trim(),
      phone: Validators.normalizePhone(this.phone1.peek().text),
      date: new Date(this.deps.clock.now()),
    });
  }

  async attachConsent(media: CapturedMedia, language: string): Promise<void> {
    const item = this.consentItem;
    // Saying "Consentement enregistré." for a consent kept nowhere would be false.
    if (!item) throw new Error('no consent piece is expected');
    this.attachDoc(item, item.label(language), media, null, { signedAt: dayText(new Date(this.deps.clock.now())) });
  }

  // ---- legal form

  selectLegalForm(form: LegalFormRef): void {
    batch(() => {
      this.#legalForm.value = form;
      this.#businessType.value = form.isB2CDefault ? BusinessType.b2c : BusinessType.b2b;
      this.#syncTradeRegisterPiece();
    });
  }

  setBusinessType(type: BusinessType): void {
    this.#businessType.value = type;
  }

  /** No legal form of this system is a legal entity. */
  get isSelectedLegalEntity(): boolean {
    return false;
  }

  #syncTradeRegisterPiece(): void {
    if (this.isSelectedLegalEntity) return;
    this.#checklist.value = this.#checklist
      .peek()
      .map((i) =>
        i.code === 'RCCM-CLIENT' && i.requirement !== PieceRequirement.optional
          ? i.copyWith({ requirement: PieceRequirement.optional })
          : i,
      );
  }

  // ---- photo and pieces

  setPhoto(media: CapturedMedia): void {
    this.#photo.value = media;
  }

  clearPhoto(): void {
    this.#photo.value = null;
  }

  get photoProvided(): boolean {
    return this.#photo.value !== null;
  }

  get photoChecklistItem(): ChecklistItem | null {
    return this.#checklist.value.find((i) => i.code === PHOTO_PROFIL_CODE) ?? null;
  }

  /** Checklist entries of a loader; none exists yet, so the list keeps what the wizard put in itself. */
  async loadChecklist(): Promise<void> {}

  /** A checklist entry added by the host (the documents a caller expects); the consent piece is the wizard's own. */
  addChecklistItems(items: readonly ChecklistItem[]): void {
    const codes = new Set(this.#checklist.peek().map((i) => i.code));
    this.#checklist.value = [...this.#checklist.peek(), ...items.filter((i) => !codes.has(i.code))];
  }

  attachDoc(
    item: ChecklistItem,
    label: string,
    media: CapturedMedia,
    expiresAt: Date | null = null,
    metadata: Readonly<Record<string, string>> = {},
  ): void {
    batch(() => {
      this.#kycDocs.value = [
        ...this.#kycDocs.peek().filter((d) => d.categoryCode !== item.code),
        new KycDoc({ media, categoryCode: item.code, categoryLabel: label, title: label, expiresAt, metadata }),
      ];
      if (this.#docsError.peek() && untracked(() => this.docsStepValid)) this.#docsError.value = false;
    });
  }

  /** Pieces put back from a draft, as a whole. */
  restoreDocs(docs: readonly KycDoc[], photo: CapturedMedia | null): void {
    batch(() => {
      this.#kycDocs.value = docs;
      if (photo) this.#photo.value = photo;
    });
  }

  updateDocMetadata(code: string, expiresAt: Date | null, metadata: Readonly<Record<string, string>>): void {
    const docs = this.#kycDocs.peek();
    const at = docs.findIndex((d) => d.categoryCode === code);
    if (at < 0) return;
    const d = docs[at]!;
    const next = [...docs];
    next[at] = new KycDoc({ ...d, expiresAt, metadata });
    this.#kycDocs.value = next;
  }

  removeDocFor(code: string): void {
    const docs = this.#kycDocs.peek();
    if (docs.some((d) => d.categoryCode === code)) this.#kycDocs.value = docs.filter((d) => d.categoryCode !== code);
  }

  docFor(code: string): KycDoc | null {
    return this.#kycDocs.value.find((d) => d.categoryCode === code) ?? null;
  }

  get missingMandatoryPieces(): ChecklistItem[] {
    const docs = this.#kycDocs.value;
    return this.#checklist.value.filter(
      (i) => i.mandatory && i.code !== PHOTO_PROFIL_CODE && !docs.some((d) => d.categoryCode === i.code),
    );
  }

  get docsStepValid(): boolean {
    return this.missingMandatoryPieces.length === 0 && this.photoProvided;
  }

  get mandatoryTotal(): number {
    return this.#checklist.value.filter((i) => i.mandatory && i.code !== PHOTO_PROFIL_CODE).length + 1;
  }

  get mandatoryProvided(): number {
    return this.mandatoryTotal - (this.photoProvided ? 0 : 1) - this.missingMandatoryPieces.length;
  }

  /** The facts a piece's item asks that the form does not already hold. */
  metadataToCollect(item: ChecklistItem): DocMetadataField[] {
    const derived = this.formDerivedMetadata(item.code);
    return item.requiredMetadata.filter((f) => !Object.hasOwn(derived, f.key));
  }

  /** What the form already knows about a piece of this code. */
  formDerivedMetadata(code: string): Record<string, string> {
    const upper = code.toUpperCase();
    const fiscal = (text: string) => text.trim().toUpperCase().replace(/\s+/g, '');
    if (upper.startsWith('CNI')) {
      const n = fiscal(this.identityNumber.peek().text);
      return n === '' ? {} : { cniNumber: n };
    }
    if (upper.startsWith('RCCM')) {
      const n = fiscal(this.rccm.peek().text);
      return n === '' ? {} : { rccmNumber: n };
    }
    return {};
  }

  // ---- identity-card scan

  extractCniPublic(
    recto: CapturedMedia,
    verso: CapturedMedia | null = null,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<IdExtractionResult> {
    return this.deps.repository.extractCni({ challengeId: this.#challengeId ?? '', onSendProgress, recto, verso });
  }

  async applyCniScan(result: IdExtractionResult): Promise<void> {
    const put = (field: typeof this.firstname, text: string) => (field.value = collapsedAt(text, text.length));
    const prenom = result.fields.get('prenom')?.valeur.trim() ?? '';
    const nom = result.fields.get('nom')?.valeur.trim() ?? '';
    batch(() => {
      if (prenom !== '') put(this.firstname, prenom);
      if (nom !== '') put(this.lastname, nom);
      if (result.identityNumber !== '') put(this.identityNumber, result.identityNumber);
      this.identityDocument.selectCode(result.identityDocumentType);
      // "Saisie manuelle" confirms photos without a reading: the fields stay for typing.
      if (result.fields.size > 0 && (nom !== '' || result.identityNumber !== '')) this.#identityFromScan.value = true;
    });
    await this.#attachScannedCard(result);
  }

  /** A draft's word on whether a confirmed scan filled the identity. */
  restoreIdentityFromScan(value: boolean): void {
    this.#identityFromScan.value = value;
  }

  async #attachScannedCard(result: IdExtractionResult): Promise<void> {
    const recto = result.rectoMedia;
    if (!recto) return;
    if (this.#checklist.peek().length === 0 && !this.#checklistLoading.peek()) await this.loadChecklist();
    await awaitFilled(this.#checklist, this.deps.clock);
    const item = this.#checklist.peek().find((i) => i.isIdentityPiece);
    if (!item) return;
    const label = this.deps.language() === 'en' ? item.labelEn : item.labelFr;
    const pages = result.versoMedia ? [recto, result.versoMedia] : [recto];
    const media = this.deps.assemblePieceMedia ? await this.deps.assemblePieceMedia(item, pages) : recto;
    const delivery = readScannedDate(result.fields.get('dateDelivrance')?.valeur ?? '');
    this.attachDoc(item, label, media, null, delivery ? { deliveryDate: dayText(delivery) } : {});
  }

  // ---- submission

  /** The account request then every piece; true once all went through. A retry sends only what is left. */
  submitSelfOnboarding(prompts: { expiry?: PieceExpiryPrompt; metadata?: PieceMetadataPrompt } = {}): Promise<boolean> {
    return submitSelfOnboarding(this, prompts);
  }

  /** The creation request the form fills. */
  buildRequest(): CreateTechnicianRequest {
    const region = this.#region.peek();
    const city = this.#city.peek();
    const district = this.#district.peek();
    const gps = this.#gpsPosition.peek();
    const address =
      region && city && district
        ? new TechnicianAddress(
            region.id,
            city.id,
            district.id,
            this.addressLabel.peek().text,
            gps ? { latitude: gps.latitude, longitude: gps.longitude } : null,
          )
        : null;
    return new CreateTechnicianRequest({
      businessType: this.#businessType.peek(),
      phone1: this.phone1.peek().text,
      phone1IsWhatsapp: this.#phone1IsWhatsapp.peek(),
      civilityRefId: this.#civility.peek()?.id,
      email: this.email.peek().text,
      firstname: this.firstname.peek().text,
      lastname: this.lastname.peek().text,
      cni: this.identityNumber.peek().text,
      identityDocumentType: this.identityDocument.wireCode,
      nui: this.nui.peek().text,
      rccm: this.rccm.peek().text,
      phone2: this.phone2.peek().text,
      momoNumber: this.momoNumber.peek().text,
      momoAccountName: this.momoAccountName.peek().text,
      secteurId: this.deps.currentSecteurId() ?? this.#sector.peek()?.id,
      language: this.deps.language(),
      address,
    });
  }

  /** For the submission: its state changes, kept in the controller. */
  get submissionState() {
    return {
      repository: this.deps.repository,
      setSubmitting: (v: boolean) => (this.#submitting.value = v),
      setSubmitError: (e: AppException | null) => (this.#submitError.value = e),
      setDocsError: () => (this.#docsError.value = true),
      setSubmitted: () => (this.#submitted.value = true),
      markSignedUp: () => (this.#signedUp.value = true),
      markSent: (slot: string) => (this.#sentSlots.value = new Set([...this.#sentSlots.peek(), slot])),
    };
  }

  /** What a restored draft says was already sent. */
  restoreSent(signedUp: boolean, slots: readonly string[]): void {
    batch(() => {
      this.#signedUp.value = signedUp;
      this.#sentSlots.value = new Set(slots);
    });
  }

  #forgetSent(slot: string): void {
    const sent = this.#sentSlots.peek();
    if (!sent.has(slot)) return;
    const next = new Set(sent);
    next.delete(slot);
    this.#sentSlots.value = next;
  }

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

  setLegalForms(forms: readonly LegalFormRef[]): void {
    this.#legalForms.value = forms;
  }

  setSector(sector: ReferentialItem | null): void {
    this.#sector.value = sector;
  }

  setMomoSameAsPhone1Silently(value: boolean): void {
    this.#momoSameAsPhone1.value = value;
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

  #installAutosave(): void {
    const later = () => {
      if (!this.#restoring) this.drafts.scheduleDraftSave();
    };
    const texts = [
      this.firstname,
      this.lastname,
      this.identityNumber,
      this.companyName,
      this.nui,
      this.rccm,
      this.email,
      this.phone1,
      this.phone2,
      this.momoNumber,
      this.momoAccountName,
      this.addressLabel,
    ];
    for (const f of texts) this.disposeLater(onChange(() => f.value.text, later));
    const values: ReadonlySignal<unknown>[] = [
      this.#step,
      this.#businessType,
      this.#legalForm,
      this.#civility,
      this.identityDocument.selected,
      this.#identityFromScan,
      this.#phone1IsWhatsapp,
      this.#momoSameAsPhone1,
      this.#sector,
      this.#domains,
      this.#primaryDomainId,
      this.#specialties,
      this.responsible,
      this.#district,
      this.#gpsPosition,
    ];
    for (const v of values) this.disposeLater(onChange(() => v.value, later));
    let lastPhoto = this.#photo.peek();
    let lastDocs = this.#kycDocs.peek();
    this.disposeLater(
      effect(() => {
        const photo = this.#photo.value;
        const docs = this.#kycDocs.value;
        untracked(() => {
          // A replaced or removed piece goes again at the next submission.
          if (photo !== lastPhoto) this.#forgetSent('avatar');
          for (const d of lastDocs) {
            if (!docs.includes(d)) this.#forgetSent(`kyc:${d.categoryCode}`);
          }
          const changed = photo !== lastPhoto || docs !== lastDocs;
          lastPhoto = photo;
          lastDocs = docs;
          if (!changed || this.#restoring) return;
          this.drafts.clearPendingCapture();
          void this.drafts.saveDraftNow().catch(() => {});
        });
      }),
    );
  }
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;
const DMY = /^(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4})$/;

/** A date read on a card: ISO-8601 or day/month/year; a day past the month's end rolls over, as the card's reader does. */
export function readScannedDate(raw: string): Date | null {
  const text = raw.trim();
  if (text === '') return null;
  const iso = ISO_DAY.exec(text);
  if (iso) return new Date(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  const dmy = DMY.exec(text);
  if (!dmy) return null;
  const day = Number(dmy[1]);
  const month = Number(dmy[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return new Date(Number(dmy[3]), month - 1, day);
}
