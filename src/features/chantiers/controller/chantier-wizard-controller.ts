import { batch, computed, effect, signal, untracked, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Clock } from '@/platform/clock';
import type { FileStore } from '@/platform/file-store';
import type { Lifecycle } from '@/platform/lifecycle';
import { Controller } from '@/core/di/controller';
import type { Registry } from '@/core/di/registry';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { WizardDraft } from '@/core/drafts/draft-store';
import { WizardDraftMixin, type WizardDraftHost } from '@/core/drafts/wizard-draft-mixin';
import type { GpsLocator, GpsStatus } from '@/core/services/gps-locator';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import type { SessionService } from '@/core/services/session-service';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { decimalFromText } from '@/shared/models/json-reading';
import { ProfileType } from '@/shared/models/profile-type';
import { ReferentialItem } from '@/shared/models/referential-item';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { Validators } from '@/shared/utils/validators';
import { DistrictMatchController, type GeoRef, type GeoRepository } from '@/features/geo-districts';
import type { ChantierMediaRepository } from '@/features/chantiers/data/chantier-media-repository';
import type { ChantierRepository, NewChantierOwner } from '@/features/chantiers/data/chantier-repository';
import type { MediaUploadQueue } from '@/features/chantiers/data/media-upload-queue';
import type { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import type { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { MediaKind, MediaPhase } from '@/features/chantiers/model/chantier-media';
import { PatronRef } from '@/features/chantiers/model/lookup-refs';
import { applyChantierDraft, applyChantierRecoveredCapture, chantierDraftData } from './chantier-wizard-draft';

/** The errors a field of the wizard can show. */
export const ChantierFieldError = {
  required: 'required',
  /** A new owner's name typed with a phone that is no Cameroonian mobile. */
  invalidPhone: 'invalidPhone',
} as const;
export type ChantierFieldError = (typeof ChantierFieldError)[keyof typeof ChantierFieldError];

export type FieldErrors = Readonly<Record<string, ChantierFieldError>>;

/** A photo or video chosen before the work site exists. */
export class StagedMedia {
  constructor(
    readonly path: string,
    readonly kind: MediaKind,
  ) {
    Object.freeze(this);
  }
}

export const WIZARD_LAST_STEP = 4;
export const CHANTIER_DRAFT_KIND = 'chantier_create';
const INFO_KEYS = ['name', 'type', 'workTypes'];
const LOCATION_KEYS = ['location', 'region', 'city', 'district'];

export interface ChantierWizardDeps {
  repository: ChantierRepository;
  session: Pick<SessionService, 'profile'>;
  geo: GeoRepository;
  media: Pick<ChantierMediaRepository, 'upload'>;
  uploadQueue: Pick<MediaUploadQueue, 'enqueue'> | null;
  /** The work site being edited; none in create mode. */
  editing?: ChantierDetail | null;
  gps: GpsLocator;
  files: FileStore;
  clock: Clock;
  lifecycle: Lifecycle;
  /** Where the draft store and the session's default work site are found. */
  registry: Pick<Registry, 'isRegistered' | 'find'>;
}

const emptyText = () => signal<TextFieldValue>(collapsedAt('', 0));

/** "+237" and the digits of the text; empty when it holds none. */
export function e164(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : `+237${digits}`;
}

/** The phone without a leading "+237" or "237", trimmed. */
export function localPhone(text: string): string {
  const t = text.trim();
  const rest = t.startsWith('+237') ? t.slice(4) : t.startsWith('237') ? t.slice(3) : t;
  return rest.trim();
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** A coordinate typed with "." or ",", inside its range; null otherwise. */
export function parseCoordinate(text: string, limit: number): number | null {
  const value = decimalFromText(text.trim().replaceAll(',', '.'));
  return value !== null && value >= -limit && value <= limit ? value : null;
}

const asItem = (g: GeoRef) => new ReferentialItem(g.id, '', g.name, null);

/**
 * The work-site creation wizard (five steps, drafts) and, built with a `ChantierDetail`, the edit
 * screen's state (no drafts). Holds the referentials, the region-city-district cascade, the owner
 * search, the position and the media staged until the work site exists.
 */
export class ChantierWizardController extends Controller implements WizardDraftHost {
  readonly editing: ChantierDetail | null;
  readonly drafts: WizardDraftMixin;
  #initialOwnerId: string | null = null;

  readonly #refsLoading = signal(true);
  readonly #refsError = signal<AppException | null>(null);
  readonly #chantierTypes = signal<readonly ReferentialItem[]>([]);
  readonly #workTypes = signal<readonly ReferentialItem[]>([]);
  readonly #step = signal(0);
  readonly refsLoading: ReadonlySignal<boolean> = this.#refsLoading;
  readonly refsError: ReadonlySignal<AppException | null> = this.#refsError;
  readonly chantierTypes: ReadonlySignal<readonly ReferentialItem[]> = this.#chantierTypes;
  readonly workTypes: ReadonlySignal<readonly ReferentialItem[]> = this.#workTypes;
  readonly step: ReadonlySignal<number> = this.#step;

  readonly nameCtrl = emptyText();
  readonly descriptionCtrl = emptyText();
  readonly addressCtrl = emptyText();
  readonly latCtrl = emptyText();
  readonly lngCtrl = emptyText();
  readonly patronSearchCtrl = emptyText();
  readonly ownerNameCtrl = emptyText();
  readonly ownerPhoneCtrl = emptyText();
  readonly ownerEmailCtrl = emptyText();
  readonly chefNameCtrl = emptyText();
  readonly chefPhoneCtrl = emptyText();
  readonly chefEmailCtrl = emptyText();

  readonly #chantierType = signal<ReferentialItem | null>(null);
  readonly #selectedWorkTypes = signal<readonly ReferentialItem[]>([]);
  readonly #latitude = signal<number | null>(null);
  readonly #longitude = signal<number | null>(null);
  readonly #regions = signal<readonly GeoRef[]>([]);
  readonly #cities = signal<readonly GeoRef[]>([]);
  readonly #districts = signal<readonly GeoRef[]>([]);
  readonly #region = signal<GeoRef | null>(null);
  readonly #city = signal<GeoRef | null>(null);
  readonly #district = signal<GeoRef | null>(null);
  readonly #stagedMedia = signal<readonly StagedMedia[]>([]);
  readonly #uploadDone = signal(0);
  readonly #uploadTotal = signal(0);
  readonly #uploadFailed = signal(0);
  readonly #patron = signal<PatronRef | null>(null);
  readonly #patronResults = signal<readonly PatronRef[]>([]);
  readonly #searchingPatrons = signal(false);
  /** Whether the new owner is reachable on WhatsApp (the check box writes it). */
  readonly ownerPhoneIsWhatsapp = signal(true);
  readonly #locating = signal(false);
  readonly #gpsStatus = signal<GpsStatus | null>(null);
  readonly #fieldErrors = signal<FieldErrors>({});
  readonly #submitting = signal(false);
  readonly #submitError = signal<AppException | null>(null);
  readonly #created = signal<ChantierListItem | null>(null);
  readonly #creatingDistrict = signal(false);
  /** False until the edit mode's first loads have filled the form. */
  readonly #prefilled = signal(false);

  readonly chantierType: ReadonlySignal<ReferentialItem | null> = this.#chantierType;
  readonly selectedWorkTypes: ReadonlySignal<readonly ReferentialItem[]> = this.#selectedWorkTypes;
  readonly latitude: ReadonlySignal<number | null> = this.#latitude;
  readonly longitude: ReadonlySignal<number | null> = this.#longitude;
  readonly regions: ReadonlySignal<readonly GeoRef[]> = this.#regions;
  readonly cities: ReadonlySignal<readonly GeoRef[]> = this.#cities;
  readonly districts: ReadonlySignal<readonly GeoRef[]> = this.#districts;
  readonly region: ReadonlySignal<GeoRef | null> = this.#region;
  readonly city: ReadonlySignal<GeoRef | null> = this.#city;
  readonly district: ReadonlySignal<GeoRef | null> = this.#district;
  readonly stagedMedia: ReadonlySignal<readonly StagedMedia[]> = this.#stagedMedia;
  readonly uploadDone: ReadonlySignal<number> = this.#uploadDone;
  readonly uploadTotal: ReadonlySignal<number> = this.#uploadTotal;
  readonly uploadFailed: ReadonlySignal<number> = this.#uploadFailed;
  readonly patron: ReadonlySignal<PatronRef | null> = this.#patron;
  readonly patronResults: ReadonlySignal<readonly PatronRef[]> = this.#patronResults;
  readonly searchingPatrons: ReadonlySignal<boolean> = this.#searchingPatrons;
  readonly locating: ReadonlySignal<boolean> = this.#locating;
  readonly gpsStatus: ReadonlySignal<GpsStatus | null> = this.#gpsStatus;
  readonly fieldErrors: ReadonlySignal<FieldErrors> = this.#fieldErrors;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly submitError: ReadonlySignal<AppException | null> = this.#submitError;
  readonly created: ReadonlySignal<ChantierListItem | null> = this.#created;
  readonly creatingDistrict: ReadonlySignal<boolean> = this.#creatingDistrict;
  /** Edit mode: true once `initEdit` has filled the form (saving is refused before). Create mode: true. */
  readonly prefilled: ReadonlySignal<boolean> = this.#prefilled;

  readonly hasLocation = computed(() => this.#latitude.value !== null && this.#longitude.value !== null);
  readonly geoAvailable = computed(() => this.#regions.value.length > 0);
  readonly isLastStep = computed(() => this.#step.value === WIZARD_LAST_STEP);

  #districtMatch: DistrictMatchController | null = null;
  #patronSeq = 0;

  constructor(private readonly deps: ChantierWizardDeps) {
    super();
    this.editing = deps.editing ?? null;
    this.drafts = new WizardDraftMixin(this, { registry: deps.registry, clock: deps.clock, lifecycle: deps.lifecycle });
  }

  /** The files staged media and recovered photos live in. */
  get files(): FileStore {
    return this.deps.files;
  }

  get clock(): Clock {
    return this.deps.clock;
  }

  // ---- draft host ----

  get draftKind(): string {
    return CHANTIER_DRAFT_KIND;
  }

  get draftOwner(): string | null {
    return this.deps.session.profile.value?.id || null;
  }

  get draftsEnabled(): boolean {
    return this.editing === null;
  }

  /** The owner's phone and e-mail, the chef fields and the geographic choices do not count. */
  get isDirty(): boolean {
    // Once created nothing is worth a draft: a save then (the app sent to the background) would bring
    // the finished entry back as a draft.
    if (this.#created.value) return false;
    return (
      this.nameCtrl.value.text !== '' ||
      this.descriptionCtrl.value.text !== '' ||
      this.addressCtrl.value.text !== '' ||
      this.#chantierType.value !== null ||
      this.#selectedWorkTypes.value.length > 0 ||
      this.hasLocation.value ||
      this.#stagedMedia.value.length > 0 ||
      this.#patron.value !== null ||
      this.ownerNameCtrl.value.text !== ''
    );
  }

  draftData(): Record<string, unknown> {
    return chantierDraftData(this);
  }

  applyDraft(draft: WizardDraft): Promise<void> {
    return applyChantierDraft(this, draft);
  }

  applyRecoveredCapture(slot: string, media: CapturedMedia): Promise<void> {
    return applyChantierRecoveredCapture(this, slot, media);
  }

  /** The eleven text fields the draft holds, in its order. */
  get draftTextFields(): readonly Signal<TextFieldValue>[] {
    return [
      this.nameCtrl,
      this.descriptionCtrl,
      this.addressCtrl,
      this.latCtrl,
      this.lngCtrl,
      this.ownerNameCtrl,
      this.ownerPhoneCtrl,
      this.ownerEmailCtrl,
      this.chefNameCtrl,
      this.chefPhoneCtrl,
      this.chefEmailCtrl,
    ];
  }

  // ---- profile ----

  get isTechnician(): boolean {
    return this.deps.session.profile.value?.type === ProfileType.technicien;
  }

  get secteurId(): string | null {
    return this.deps.session.profile.value?.currentSecteurId ?? null;
  }

  get secteurName(): string | null {
    return this.deps.session.profile.value?.currentSecteurName ?? null;
  }

  get vazResponsableEmployeeId(): string | null {
    const p = this.deps.session.profile.value;
    if (!p) return null;
    return p.type === ProfileType.technicien ? p.commercialEmployeeId : p.employeeId;
  }

  get registeredByVazId(): string | null {
    const p = this.deps.session.profile.value;
    return !p || p.type === ProfileType.technicien ? null : p.employeeId;
  }

  get firstInvalidEditTab(): number | null {
    const keys = Object.keys(this.#fieldErrors.value);
    if (keys.some((k) => INFO_KEYS.includes(k))) return 0;
    if (keys.some((k) => LOCATION_KEYS.includes(k))) return 2;
    return null;
  }

  /** Similar-district check over the wizard's referential, made on first use. */
  get districtMatch(): DistrictMatchController {
    this.#districtMatch ??= new DistrictMatchController(this.deps.geo, this.deps.clock);
    return this.#districtMatch;
  }

  // ---- lifecycle ----

  override onInit(): void {
    if (this.editing) {
      void this.initEdit().catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e));
      return;
    }
    this.#prefilled.value = true;
    void this.loadReferentials().catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e));
    void this.loadRegions().catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e));
    this.#watchDraft();
    void this.drafts.initDrafts();
  }

  override onClose(): void {
    this.drafts.disposeDrafts();
    this.#districtMatch?.dispose();
    super.onClose();
  }

  #watchDraft(): void {
    // Text fields and choices: one save 800 ms after the last change. Region and city ride along.
    let first = true;
    this.disposeLater(
      effect(() => {
        for (const t of this.draftTextFields) void t.value;
        void this.#step.value;
        void this.#chantierType.value;
        void this.#selectedWorkTypes.value;
        void this.#latitude.value;
        void this.#longitude.value;
        void this.#district.value;
        void this.#patron.value;
        void this.ownerPhoneIsWhatsapp.value;
        if (first) first = false;
        else untracked(() => this.drafts.scheduleDraftSave());
      }),
    );
    // The staged list: saved at once (a photo just taken must survive the process).
    let firstMedia = true;
    this.disposeLater(
      effect(() => {
        void this.#stagedMedia.value;
        if (firstMedia) {
          firstMedia = false;
          return;
        }
        untracked(() => {
          this.drafts.clearPendingCapture();
          this.drafts.saveDraftNow().catch((e: unknown) => logUnexpected('DRAFTS', e));
        });
      }),
    );
  }

  // ---- referentials and cascade ----

  async loadReferentials(): Promise<void> {
    this.#refsLoading.value = true;
    this.#refsError.value = null;
    try {
      const [types, works] = await Promise.all([
        this.deps.repository.chantierTypes(),
        this.deps.repository.workTypes(),
      ]);
      batch(() => {
        this.#chantierTypes.value = types;
        this.#workTypes.value = works;
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#refsError.value = e;
    } finally {
      this.#refsLoading.value = false;
    }
  }

  async loadRegions(): Promise<void> {
    try {
      this.#regions.value = await this.deps.geo.regions();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#regions.value = [];
    }
  }

  /**
   * A reply is applied only while its region is still the chosen one: after a quick change of region
   * the first region's cities never land under the second.
   */
  async selectRegion(r: GeoRef | null): Promise<void> {
    batch(() => {
      this.#region.value = r;
      this.#city.value = null;
      this.#district.value = null;
      this.#cities.value = [];
      this.#districts.value = [];
    });
    if (!r) return;
    let cities: GeoRef[] = [];
    try {
      cities = await this.deps.geo.cities(r.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
    if (this.#region.value?.id === r.id && this.#city.value === null) this.#cities.value = cities;
  }

  async selectCity(c: GeoRef): Promise<void> {
    batch(() => {
      this.#city.value = c;
      this.#district.value = null;
      this.#districts.value = [];
    });
    let districts: GeoRef[] = [];
    try {
      districts = await this.deps.geo.districts(c.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
    if (this.#city.value?.id !== c.id) return;
    // A district picked or created meanwhile stays listed.
    const picked = this.#districts.value.filter((d) => !districts.some((x) => x.id === d.id));
    this.#districts.value = [...districts, ...picked];
  }

  selectCityById(id: string): Promise<void> {
    const c = this.#cities.value.find((x) => x.id === id);
    return c ? this.selectCity(c) : Promise.resolve();
  }

  selectDistrict(d: GeoRef | null): void {
    this.#district.value = d;
  }

  selectDistrictById(id: string): void {
    const d = this.#districts.value.find((x) => x.id === id);
    if (d) this.selectDistrict(d);
  }

  cityOptions(): ReferentialItem[] {
    return this.#cities.value.map(asItem);
  }

  districtOptions(): ReferentialItem[] {
    return this.#districts.value.map(asItem);
  }

  pickDistrict(d: GeoRef): void {
    batch(() => {
      if (!this.#districts.value.some((x) => x.id === d.id)) this.#districts.value = [...this.#districts.value, d];
      this.#district.value = d;
      this.clearFieldErrors('district');
    });
  }

  /** The failure for the caller to show, or null (also when nothing was asked). */
  async createDistrict(name: string): Promise<AppException | null> {
    const trimmed = name.trim();
    const city = this.#city.value;
    if (!city || trimmed === '' || this.#creatingDistrict.value) return null;
    this.#creatingDistrict.value = true;
    try {
      const created = await this.deps.geo.createDistrict(city.id, trimmed);
      this.pickDistrict(created);
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      return e;
    } finally {
      this.#creatingDistrict.value = false;
    }
  }

  // ---- steps ----

  validateStep(s: number): Record<string, ChantierFieldError> {
    const errors: Record<string, ChantierFieldError> = {};
    const req = ChantierFieldError.required;
    if (s === 0) {
      if (this.nameCtrl.value.text.trim() === '') errors.name = req;
      if (!this.#chantierType.value) errors.type = req;
      if (this.#selectedWorkTypes.value.length === 0) errors.workTypes = req;
    } else if (s === 2) {
      if (!this.hasLocation.value) errors.location = req;
      if (this.geoAvailable.value) {
        if (!this.#region.value) errors.region = req;
        if (!this.#city.value) errors.city = req;
        if (!this.#district.value) errors.district = req;
      }
    }
    return errors;
  }

  next(): boolean {
    const errors = this.validateStep(this.#step.value);
    this.#fieldErrors.value = errors;
    if (Object.keys(errors).length > 0) return false;
    if (this.#step.value < WIZARD_LAST_STEP) this.#step.value++;
    return true;
  }

  previous(): void {
    this.#fieldErrors.value = {};
    if (this.#step.value > 0) this.#step.value--;
  }

  goToStep(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i <= WIZARD_LAST_STEP) this.#step.value = i;
  }

  clearFieldErrors(...keys: string[]): void {
    const current = this.#fieldErrors.value;
    if (!keys.some((k) => k in current)) return;
    const next = { ...current };
    for (const k of keys) delete next[k];
    this.#fieldErrors.value = next;
  }

  setChantierType(item: ReferentialItem | null): void {
    this.#chantierType.value = item;
  }

  toggleWorkType(item: ReferentialItem): void {
    const list = this.#selectedWorkTypes.value;
    this.#selectedWorkTypes.value = list.some((w) => w.id === item.id)
      ? list.filter((w) => w.id !== item.id)
      : [...list, item];
  }

  /** Only the latest search's reply is shown: an early, slow reply never replaces a later one. */
  async searchPatrons(query: string): Promise<void> {
    const q = query.trim();
    const mine = ++this.#patronSeq;
    if (q.length < 2) {
      batch(() => {
        this.#patronResults.value = [];
        this.#searchingPatrons.value = false;
      });
      return;
    }
    this.#searchingPatrons.value = true;
    try {
      const found = await this.deps.repository.patronLookup(q);
      if (mine === this.#patronSeq) this.#patronResults.value = found;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (mine === this.#patronSeq) this.#patronResults.value = [];
    } finally {
      if (mine === this.#patronSeq) this.#searchingPatrons.value = false;
    }
  }

  /** An owner is either existing or new: choosing one empties the new-owner fields. */
  selectPatron(p: PatronRef | null): void {
    batch(() => {
      this.#patron.value = p;
      if (p) {
        this.ownerNameCtrl.value = collapsedAt('', 0);
        this.ownerPhoneCtrl.value = collapsedAt('', 0);
        this.ownerEmailCtrl.value = collapsedAt('', 0);
        this.clearFieldErrors('ownerPhone');
      }
    });
  }

  // ---- position ----

  async captureLocation(): Promise<void> {
    if (this.#locating.value) return;
    batch(() => {
      this.#locating.value = true;
      this.#gpsStatus.value = null;
    });
    try {
      const fix = await this.deps.gps.currentPosition();
      if (fix.status === 'ok' && fix.latitude !== null && fix.longitude !== null) {
        this.setPosition(fix.latitude, fix.longitude);
        this.clearFieldErrors('location');
      } else {
        this.#gpsStatus.value = fix.status;
      }
    } finally {
      this.#locating.value = false;
    }
  }

  /** Both coordinates, shown with 6 decimals. */
  setPosition(latitude: number, longitude: number): void {
    batch(() => {
      this.#latitude.value = latitude;
      this.#longitude.value = longitude;
      const lat = latitude.toFixed(6);
      const lng = longitude.toFixed(6);
      this.latCtrl.value = collapsedAt(lat, lat.length);
      this.lngCtrl.value = collapsedAt(lng, lng.length);
    });
  }

  setLatitude(text: string): void {
    const v = parseCoordinate(text, 90);
    if (v !== null) this.#latitude.value = v;
  }

  setLongitude(text: string): void {
    const v = parseCoordinate(text, 180);
    if (v !== null) this.#longitude.value = v;
  }

  /** The draft restores coordinates as saved, without the range check. */
  restoreCoordinates(latitude: number, longitude: number): void {
    batch(() => {
      this.#latitude.value = latitude;
      this.#longitude.value = longitude;
    });
  }

  addStagedMedia(path: string, kind: MediaKind): void {
    this.#stagedMedia.value = [...this.#stagedMedia.value, new StagedMedia(path, kind)];
  }

  removeStagedMedia(index: number): void {
    const list = this.#stagedMedia.value;
    if (index >= 0 && index < list.length) this.#stagedMedia.value = list.filter((_, i) => i !== index);
  }

  /** The draft's step, restored without the checks of the steps before it. */
  restoreStep(step: number): void {
    this.goToStep(step);
  }

  /** The draft's type and work types, by their ids among the loaded referentials. */
  restoreInfos(type: ReferentialItem | null, works: readonly ReferentialItem[]): void {
    batch(() => {
      this.#chantierType.value = type;
      this.#selectedWorkTypes.value = works;
    });
  }

  // ---- creation ----

  /**
   * The owner of the creation: a chosen patron's id, or a new owner with a valid phone. A typed name
   * with an empty or invalid phone is refused (`invalid` true) rather than silently dropped.
   */
  #ownerPayload(): { ownerId?: string; owner?: NewChantierOwner; invalid?: true } {
    const p = this.#patron.value;
    if (p) return { ownerId: p.clientId };
    const name = this.ownerNameCtrl.value.text.trim();
    if (name === '') return {};
    const phone = this.ownerPhoneCtrl.value.text.trim();
    if (!Validators.isValidPhone(phone)) return { invalid: true };
    const email = this.ownerEmailCtrl.value.text.trim();
    return {
      owner: {
        name,
        phone1: Validators.normalizePhone(phone),
        phone1IsWhatsapp: this.ownerPhoneIsWhatsapp.value,
        ...(email !== '' ? { email } : {}),
      },
    };
  }

  async createChantier(): Promise<boolean> {
    if (this.#submitting.value) return false;
    const secteurId = this.secteurId;
    if (!secteurId) {
      this.#submitError.value = new BusinessException({ code: 'VAZ_SECTEUR_MISSING' });
      return false;
    }
    if (!this.hasLocation.value) {
      this.#submitError.value = new BusinessException({ code: 'CHANTIER_LOCATION_MISSING' });
      return false;
    }
    const owner = this.#ownerPayload();
    if (owner.invalid) {
      batch(() => {
        this.#fieldErrors.value = { ...this.#fieldErrors.value, ownerPhone: ChantierFieldError.invalidPhone };
        this.#step.value = 1;
      });
      return false;
    }
    batch(() => {
      this.#submitting.value = true;
      this.#submitError.value = null;
    });
    try {
      const created = await this.deps.repository.create({
        name: this.nameCtrl.value.text.trim(),
        latitude: this.#latitude.value!,
        longitude: this.#longitude.value!,
        secteurId,
        workTypeRefIds: this.#selectedWorkTypes.value.map((w) => w.id),
        description: this.descriptionCtrl.value.text.trim(),
        chantierTypeRefId: this.#chantierType.value?.id ?? null,
        addressLine: this.addressCtrl.value.text.trim(),
        geoRegionId: this.#region.value?.id ?? null,
        geoCityId: this.#city.value?.id ?? null,
        geoDistrictId: this.#district.value?.id ?? null,
        vazResponsableEmployeeId: this.vazResponsableEmployeeId,
        registeredByVazId: this.registeredByVazId,
        ownerId: owner.ownerId ?? null,
        owner: owner.owner ?? null,
        chefChantierName: this.chefNameCtrl.value.text.trim(),
        chefChantierPhone: this.chefPhoneCtrl.value.text.trim(),
        chefChantierEmail: this.chefEmailCtrl.value.text.trim(),
      });
      const staged = [...this.#stagedMedia.value];
      const queue = this.deps.uploadQueue;
      // The draft goes only once the queue holds the files: a death meanwhile keeps them in the draft.
      if (queue) await queue.enqueue(created.id, staged);
      else await this.#uploadStagedMedia(created.id, staged);
      this.#created.value = created;
      await this.drafts.clearDraft();
      if (this.isTechnician && this.deps.registry.isRegistered(SessionChantierService)) {
        this.deps.registry.find(SessionChantierService).setDefault(created.id);
      }
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#submitError.value = e;
      return false;
    } finally {
      this.#submitting.value = false;
    }
  }

  async #uploadStagedMedia(chantierId: string, staged: readonly StagedMedia[]): Promise<void> {
    batch(() => {
      this.#uploadTotal.value = staged.length;
      this.#uploadDone.value = 0;
      this.#uploadFailed.value = 0;
    });
    for (const m of staged) {
      try {
        await this.deps.media.upload(chantierId, m.path, m.kind, MediaPhase.avant);
        this.#uploadDone.value++;
      } catch (e) {
        if (!(e instanceof Error)) throw e;
        this.#uploadFailed.value++;
        logUnexpected('chantier.media', e);
      }
    }
  }

  // ---- edit mode ----

  /** Fills the form from the work site, then its type, work types and places once their lists are in. */
  async initEdit(): Promise<void> {
    const d = this.editing;
    if (!d) return;
    try {
      this.#initialOwnerId = d.ownerId;
      const set = (s: Signal<TextFieldValue>, t: string) => (s.value = collapsedAt(t, t.length));
      batch(() => {
        set(this.nameCtrl, d.name);
        set(this.descriptionCtrl, d.description);
        set(this.addressCtrl, d.addressLine);
        set(this.chefNameCtrl, d.chefChantierName);
        set(this.chefPhoneCtrl, localPhone(d.chefChantierPhone));
        set(this.chefEmailCtrl, d.chefChantierEmail);
        if (d.latitude !== null && d.longitude !== null) this.setPosition(d.latitude, d.longitude);
        if (d.ownerId) {
          const o = d.owner;
          this.#patron.value = new PatronRef(
            d.ownerId,
            o && o.name !== '' ? o.name : d.ownerName,
            o?.code ?? '',
            o && o.phone !== '' ? o.phone : d.ownerPhone,
            '',
          );
        }
      });
      await this.loadReferentials();
      if (d.chantierTypeRefId !== '') {
        this.#chantierType.value = this.#chantierTypes.value.find((t) => t.id === d.chantierTypeRefId) ?? null;
      }
      if (d.workTypeRefIds.length > 0) {
        this.#selectedWorkTypes.value = this.#workTypes.value.filter((w) => d.workTypeRefIds.includes(w.id));
      }
      await this.loadRegions();
      await this.#prefillGeo(d);
    } finally {
      this.#prefilled.value = true;
    }
  }

  async #prefillGeo(d: ChantierDetail): Promise<void> {
    const region = d.geoRegionId !== '' ? this.#regions.value.find((r) => r.id === d.geoRegionId) : undefined;
    if (!region) return;
    await this.selectRegion(region);
    const city = d.geoCityId !== '' ? this.#cities.value.find((c) => c.id === d.geoCityId) : undefined;
    if (!city) return;
    await this.selectCity(city);
    if (d.geoDistrictId !== '') this.selectDistrictById(d.geoDistrictId);
  }

  /** True when the update and the owner change went through. Refused before the form is filled. */
  async saveEdits(): Promise<boolean> {
    const d = this.editing;
    if (this.#submitting.value || !d || !this.#prefilled.value) return false;
    const errors = { ...this.validateStep(0), ...this.validateStep(2) };
    this.#fieldErrors.value = errors;
    if (Object.keys(errors).length > 0) return false;
    batch(() => {
      this.#submitting.value = true;
      this.#submitError.value = null;
    });
    try {
      const chefPhone = e164(this.chefPhoneCtrl.value.text.trim());
      await this.deps.repository.updateChantier(d.id, {
        name: this.nameCtrl.value.text.trim(),
        description: this.descriptionCtrl.value.text.trim(),
        chantierTypeRefId: this.#chantierType.value?.id ?? null,
        workTypeRefIds: this.#selectedWorkTypes.value.map((w) => w.id),
        addressLine: this.addressCtrl.value.text.trim(),
        geoRegionId: this.#region.value?.id ?? null,
        geoCityId: this.#city.value?.id ?? null,
        geoDistrictId: this.#district.value?.id ?? null,
        latitude: this.#latitude.value,
        longitude: this.#longitude.value,
        chefChantierName: this.chefNameCtrl.value.text.trim(),
        chefChantierPhone: chefPhone === '' ? null : chefPhone,
        chefChantierEmail: orNull(this.chefEmailCtrl.value.text),
      });
      await this.#applyOwnerChange(d.id);
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#submitError.value = e;
      return false;
    } finally {
      this.#submitting.value = false;
    }
  }

  async #applyOwnerChange(id: string): Promise<void> {
    const p = this.#patron.value;
    const repo = this.deps.repository;
    if (p) {
      if (p.clientId !== this.#initialOwnerId) await repo.linkOwner(id, p.clientId);
      return;
    }
    const name = this.ownerNameCtrl.value.text.trim();
    if (name !== '') {
      const phone = e164(this.ownerPhoneCtrl.value.text.trim());
      await repo.createProspectOwner(id, name, phone === '' ? null : phone);
      return;
    }
    if (this.#initialOwnerId) await repo.unlinkOwner(id);
  }
}
