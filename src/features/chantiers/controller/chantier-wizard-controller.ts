/*
 * Collects what is typed and picked about a work site and turns it into one creation or one update
 * through the repository. The signals belong to four units and are shown again under the
 * controller's own names, so views, draft code and both submit methods read the same state; the
 * controller adds the step, the error map and the submit status. At init, create mode loads the
 * lists and starts the drafts, while edit mode loads the same lists in sequence to fill the form.
 * Both submit methods check the form, raise a common in-progress flag, call the repository and
 * lower the flag again, reporting an AppException as state and throwing anything else.
 */
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Clock } from '@/platform/clock';
import type { FileStore } from '@/platform/file-store';
import type { Lifecycle } from '@/platform/lifecycle';
import { Controller } from '@/core/di/controller';
import type { Registry } from '@/core/di/registry';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { WizardDraft } from '@/core/drafts/draft-store';
import { WizardDraftMixin, type WizardDraftHost } from '@/core/drafts/wizard-draft-mixin';
import type { GpsLocator } from '@/core/services/gps-locator';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import type { SessionService } from '@/core/services/session-service';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { ProfileType } from '@/shared/models/profile-type';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { DistrictMatchController, GeoRepository } from '@/features/geo-districts';
import type { ChantierMediaRepository } from '@/features/chantiers/data/chantier-media-repository';
import type { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import type { MediaUploadQueue } from '@/features/chantiers/data/media-upload-queue';
import type { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import type { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { PatronRef } from '@/features/chantiers/model/lookup-refs';
import {
  applyChantierDraft,
  applyChantierRecoveredCapture,
  chantierDraftData,
  watchChantierDraft,
  type ChantierDraftHost,
} from './chantier-wizard-draft';
import { ChantierFieldError, ChantierWizardInfos, type FieldErrors } from './chantier-wizard-infos';
import { ChantierWizardLocation } from './chantier-wizard-location';
import { ChantierWizardMedia } from './chantier-wizard-media';
import { ChantierWizardOwner } from './chantier-wizard-owner';

export { ChantierFieldError, type FieldErrors } from './chantier-wizard-infos';
export { parseCoordinate } from './chantier-wizard-location';
export { StagedMedia } from './chantier-wizard-media';

/**
 * Steps are numbered from 0, so five steps end at index 4.
 */
export const WIZARD_LAST_STEP = 4;
export const CHANTIER_DRAFT_KIND = 'chantier_create';
/**
 * The error keys of tab 0. A key missing from both lists, such as ownerPhone, sends
 * firstInvalidEditTab to no tab.
 */
const INFO_KEYS = ['name', 'type', 'workTypes'];
const LOCATION_KEYS = ['location', 'region', 'city', 'district'];

export interface ChantierWizardDeps {
  repository: ChantierRepository;
  session: Pick<SessionService, 'profile'>;
  geo: GeoRepository;
  media: Pick<ChantierMediaRepository, 'upload'>;
  /**
   * With null, createChantier uploads the staged files itself before it returns.
   */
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

/** "+237" and the digits of the text; empty when it holds none. */
export function e164(text: string): string {
  // The text must come without its country code, because any digits it holds are kept: "6 12-34"
  // gives "+23761234", but "+237612" would give "+237237612". localPhone removes the prefix
  // beforehand.
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : `+237${digits}`;
}

/** The phone without a leading "+237" or "237", trimmed. */
export function localPhone(text: string): string {
  // Trimming comes first so that leading spaces do not hide the prefix. "+237" is tested before
  // "237" and four characters are cut instead of three: " +237 6 12" becomes "6 12". Inner spaces
  // stay.
  const t = text.trim();
  const rest = t.startsWith('+237') ? t.slice(4) : t.startsWith('237') ? t.slice(3) : t;
  return rest.trim();
}

/**
 * Blank text becomes null and other text is trimmed: "  " gives null, " a " gives "a".
 */
const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * The work-site creation wizard (five steps, drafts) and, built with a `ChantierDetail`, the edit
 * screen's state (no drafts). Each step's state and rules live in a unit of their own (infos, owner,
 * location, media); the controller composes them, shows their members as its own, and holds the steps,
 * the creation, the edit mode's save and the draft.
 */
export class ChantierWizardController extends Controller implements WizardDraftHost, ChantierDraftHost {
  readonly editing: ChantierDetail | null;
  readonly drafts: WizardDraftMixin;
  /**
   * The owner at the time the edit form was filled, written only by initEdit. #applyOwnerChange
   * compares against it to tell a new choice from an unchanged one, and a removal from a site that
   * had no owner.
   */
  #initialOwnerId: string | null = null;

  // Each unit reads the wizard's collaborators when it uses them, not at construction.
  readonly infos = new ChantierWizardInfos(() => this.deps.repository);
  /**
   * The error map belongs to the controller, so the unit gets a callback with which it can drop
   * the errors of its own fields.
   */
  readonly owner = new ChantierWizardOwner(
    () => this.deps.repository,
    (...keys) => this.clearFieldErrors(...keys),
  );
  readonly location = new ChantierWizardLocation(
    () => this.deps,
    (...keys) => this.clearFieldErrors(...keys),
  );
  readonly media = new ChantierWizardMedia(() => this.deps.media);

  /**
   * Stays a whole number from 0 to WIZARD_LAST_STEP: each write in this class either checks the
   * bounds first or sets a fixed step.
   */
  readonly #step = signal(0);
  /**
   * These fields are the units' own signals, not copies: a write to nameCtrl here is seen by the
   * infos unit and by the draft, which reads the units directly. Field initializers run from top
   * to bottom, so the units must stay declared above them.
   */
  readonly refsLoading = this.infos.refsLoading;
  readonly refsError = this.infos.refsError;
  readonly chantierTypes = this.infos.chantierTypes;
  readonly workTypes = this.infos.workTypes;
  readonly step: ReadonlySignal<number> = this.#step;

  readonly nameCtrl = this.infos.nameCtrl;
  readonly descriptionCtrl = this.infos.descriptionCtrl;
  readonly addressCtrl = this.location.addressCtrl;
  readonly latCtrl = this.location.latCtrl;
  readonly lngCtrl = this.location.lngCtrl;
  readonly patronSearchCtrl = this.owner.patronSearchCtrl;
  readonly ownerNameCtrl = this.owner.ownerNameCtrl;
  readonly ownerPhoneCtrl = this.owner.ownerPhoneCtrl;
  readonly ownerEmailCtrl = this.owner.ownerEmailCtrl;
  readonly chefNameCtrl = this.owner.chefNameCtrl;
  readonly chefPhoneCtrl = this.owner.chefPhoneCtrl;
  readonly chefEmailCtrl = this.owner.chefEmailCtrl;
  /** Whether the new owner is reachable on WhatsApp (the check box writes it). */
  readonly ownerPhoneIsWhatsapp = this.owner.ownerPhoneIsWhatsapp;

  /**
   * The map is replaced, never changed in place, because a signal notifies its readers only when
   * it receives a different value.
   */
  readonly #fieldErrors = signal<FieldErrors>({});
  readonly #submitting = signal(false);
  readonly #submitError = signal<AppException | null>(null);
  /**
   * Once set, it also makes isDirty false, which ends the entry's life as a draft.
   */
  readonly #created = signal<ChantierListItem | null>(null);
  /** False until the edit mode's first loads have filled the form. */
  readonly #prefilled = signal(false);

  readonly chantierType = this.infos.chantierType;
  readonly selectedWorkTypes = this.infos.selectedWorkTypes;
  readonly latitude = this.location.latitude;
  readonly longitude = this.location.longitude;
  readonly regions = this.location.regions;
  readonly cities = this.location.cities;
  readonly districts = this.location.districts;
  readonly region = this.location.region;
  readonly city = this.location.city;
  readonly district = this.location.district;
  readonly stagedMedia = this.media.stagedMedia;
  readonly uploadDone = this.media.uploadDone;
  readonly uploadTotal = this.media.uploadTotal;
  readonly uploadFailed = this.media.uploadFailed;
  readonly patron = this.owner.patron;
  readonly patronResults = this.owner.patronResults;
  readonly searchingPatrons = this.owner.searchingPatrons;
  readonly locating = this.location.locating;
  readonly gpsStatus = this.location.gpsStatus;
  readonly fieldErrors: ReadonlySignal<FieldErrors> = this.#fieldErrors;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly submitError: ReadonlySignal<AppException | null> = this.#submitError;
  readonly created: ReadonlySignal<ChantierListItem | null> = this.#created;
  readonly creatingDistrict = this.location.creatingDistrict;
  /** Edit mode: true once `initEdit` has filled the form (saving is refused before). Create mode: true. */
  readonly prefilled: ReadonlySignal<boolean> = this.#prefilled;

  readonly hasLocation = this.location.hasLocation;
  readonly geoAvailable = this.location.geoAvailable;
  readonly isLastStep = computed(() => this.#step.value === WIZARD_LAST_STEP);

  constructor(private readonly deps: ChantierWizardDeps) {
    super();
    // Assigned before the draft mixin is built, since the mixin receives this controller as its
    // host and draftsEnabled compares this field with null; while still undefined it would read as
    // edit mode.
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
    // A missing profile and an empty id both give null, so an empty string never stands as a
    // draft's owner.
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
    // Texts are compared untrimmed, so a single space already counts as input.
    return (
      this.nameCtrl.value.text !== '' ||
      this.descriptionCtrl.value.text !== '' ||
      this.addressCtrl.value.text !== '' ||
      this.chantierType.value !== null ||
      this.selectedWorkTypes.value.length > 0 ||
      this.hasLocation.value ||
      this.stagedMedia.value.length > 0 ||
      this.patron.value !== null ||
      this.ownerNameCtrl.value.text !== ''
    );
  }

  draftData(): Record<string, unknown> {
    return chantierDraftData(this);
  }

  applyDraft(draft: WizardDraft): Promise<void> {
    // Type, work types and places are saved by id only, so restoring waits for the lists whose
    // loading onInit starts, then looks the ids up in them.
    return applyChantierDraft(this, draft);
  }

  applyRecoveredCapture(slot: string, media: CapturedMedia): Promise<void> {
    // Only the "photo" slot is handled: the bytes go to a temporary file whose path is staged, and
    // that change of the staged list makes the autosave write the draft at once.
    return applyChantierRecoveredCapture(this, slot, media);
  }

  /** The eleven text fields the draft holds, in its order. */
  get draftTextFields(): readonly Signal<TextFieldValue>[] {
    // The autosave subscribes to the fields of this list. A field that chantierDraftData writes
    // but this list lacks would be saved only when something else changes.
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
    // A technician registers on behalf of a sales employee, whose id goes here, while
    // registeredByVazId stays null. With employeeId "T1" and commercialEmployeeId "C1", a
    // technician sends "C1" and null; another profile with employeeId "E1" sends "E1" for both.
    const p = this.deps.session.profile.value;
    if (!p) return null;
    return p.type === ProfileType.technicien ? p.commercialEmployeeId : p.employeeId;
  }

  get registeredByVazId(): string | null {
    const p = this.deps.session.profile.value;
    return !p || p.type === ProfileType.technicien ? null : p.employeeId;
  }

  get firstInvalidEditTab(): number | null {
    // The lowest tab wins: errors on both name and city give 0. The results 0 and 2 are the same
    // numbers validateStep uses for these two groups of fields.
    const keys = Object.keys(this.#fieldErrors.value);
    if (keys.some((k) => INFO_KEYS.includes(k))) return 0;
    if (keys.some((k) => LOCATION_KEYS.includes(k))) return 2;
    return null;
  }

  /** Similar-district check over the wizard's referential, made on first use. */
  get districtMatch(): DistrictMatchController {
    return this.location.districtMatch;
  }

  // ---- lifecycle ----

  override onInit(): void {
    // Edit mode returns before any draft work starts, and initEdit loads the lists itself because
    // it needs them in a fixed order.
    if (this.editing) {
      void this.initEdit().catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e));
      return;
    }
    this.#prefilled.value = true;
    // The two loads run side by side, each with its own catch, so a failure in one neither stops
    // the other nor ends as an unhandled rejection.
    void this.loadReferentials().catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e));
    void this.loadRegions().catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e));
    // Each effect runs once on creation just to subscribe, and that run saves nothing, so opening
    // the wizard does not by itself schedule a draft. The disposers are handed to disposeLater so
    // that the listeners do not have to be tracked here.
    for (const dispose of watchChantierDraft(this, this.drafts)) this.disposeLater(dispose);
    void this.drafts.initDrafts();
  }

  override onClose(): void {
    this.drafts.disposeDrafts();
    this.location.dispose();
    super.onClose();
  }

  // ---- referentials and cascade ----

  readonly loadReferentials = this.infos.loadReferentials.bind(this.infos);
  /**
   * Binding keeps the unit as "this". Without it, a call through the controller would run the
   * unit's code against the controller. The choices cascade: a region has to be selected, and
   * awaited, before its cities can be looked up, and a city before its districts.
   */
  readonly loadRegions = this.location.loadRegions.bind(this.location);
  readonly selectRegion = this.location.selectRegion.bind(this.location);
  readonly selectCity = this.location.selectCity.bind(this.location);
  readonly selectCityById = this.location.selectCityById.bind(this.location);
  readonly selectDistrict = this.location.selectDistrict.bind(this.location);
  readonly selectDistrictById = this.location.selectDistrictById.bind(this.location);
  readonly cityOptions = this.location.cityOptions.bind(this.location);
  readonly districtOptions = this.location.districtOptions.bind(this.location);
  readonly pickDistrict = this.location.pickDistrict.bind(this.location);
  readonly createDistrict = this.location.createDistrict.bind(this.location);

  // ---- steps ----

  validateStep(s: number): Record<string, ChantierFieldError> {
    // Only steps 0 and 2 have checks; the others give an empty map and let next pass. The result
    // is returned without touching fieldErrors, so saveEdits can merge two steps before showing
    // anything.
    const errors: Record<string, ChantierFieldError> = {};
    if (s === 0) this.infos.addFieldErrors(errors);
    else if (s === 2) this.location.addFieldErrors(errors);
    return errors;
  }

  next(): boolean {
    // False means the step was refused and its errors are now shown. On the last step a valid form
    // returns true without moving. The whole map is replaced, so errors left from another step
    // disappear.
    const errors = this.validateStep(this.#step.value);
    this.#fieldErrors.value = errors;
    if (Object.keys(errors).length > 0) return false;
    if (this.#step.value < WIZARD_LAST_STEP) this.#step.value++;
    return true;
  }

  previous(): void {
    // Going back checks nothing, and it drops the errors even on step 0, where the step itself
    // stays.
    this.#fieldErrors.value = {};
    if (this.#step.value > 0) this.#step.value--;
  }

  goToStep(i: number): void {
    // A value such as -1, 5 or 1.5 is ignored and the current step kept, which also covers a draft
    // holding an unusable step. No step is validated on the way, and the field errors stay as they
    // are.
    if (Number.isInteger(i) && i >= 0 && i <= WIZARD_LAST_STEP) this.#step.value = i;
  }

  clearFieldErrors(...keys: string[]): void {
    const current = this.#fieldErrors.value;
    // When none of the keys has an error, the map is left alone and its readers are not notified.
    // Otherwise a copy loses the keys: clearing "city" and "district" from errors on name and city
    // leaves the one on name.
    if (!keys.some((k) => k in current)) return;
    const next = { ...current };
    for (const k of keys) delete next[k];
    this.#fieldErrors.value = next;
  }

  readonly setChantierType = this.infos.setChantierType.bind(this.infos);
  readonly toggleWorkType = this.infos.toggleWorkType.bind(this.infos);
  /** Only the latest search's reply is shown: an early, slow reply never replaces a later one. */
  readonly searchPatrons = this.owner.searchPatrons.bind(this.owner);
  /** An owner is either existing or new: choosing one empties the new-owner fields. */
  readonly selectPatron = this.owner.selectPatron.bind(this.owner);

  // ---- position and media ----

  readonly captureLocation = this.location.captureLocation.bind(this.location);
  /** Both coordinates, shown with 6 decimals. */
  readonly setPosition = this.location.setPosition.bind(this.location);
  readonly setLatitude = this.location.setLatitude.bind(this.location);
  readonly setLongitude = this.location.setLongitude.bind(this.location);
  /** The draft restores coordinates as saved, without the range check. */
  readonly restoreCoordinates = this.location.restoreCoordinates.bind(this.location);
  readonly addStagedMedia = this.media.addStagedMedia.bind(this.media);
  readonly removeStagedMedia = this.media.removeStagedMedia.bind(this.media);

  /** The draft's step, restored without the checks of the steps before it. */
  restoreStep(step: number): void {
    this.goToStep(step);
  }

  /** The draft's type and work types, by their ids among the loaded referentials. */
  readonly restoreInfos = this.infos.restoreInfos.bind(this.infos);

  // ---- creation ----

  async createChantier(): Promise<boolean> {
    // Nothing is awaited between this test and the raising of the flag, so a second tap returns
    // false instead of creating a second work site. The refusals that follow happen before the
    // flag is raised and therefore need no cleanup.
    if (this.#submitting.value) return false;
    const secteurId = this.secteurId;
    if (!secteurId) {
      this.#submitError.value = new BusinessException({ code: 'VAZ_SECTEUR_MISSING' });
      return false;
    }
    // The request below asserts that both coordinates are non-null, so this check has to stay
    // ahead of it.
    if (!this.hasLocation.value) {
      this.#submitError.value = new BusinessException({ code: 'CHANTIER_LOCATION_MISSING' });
      return false;
    }
    const owner = this.owner.payload();
    if (owner.invalid) {
      // The owner belongs to step 1, which validateStep does not check, so an invalid phone
      // surfaces here and the wizard goes back to where it can be corrected. The batch lets views
      // see the error and the step change together, and the spread keeps errors already shown.
      batch(() => {
        this.#fieldErrors.value = { ...this.#fieldErrors.value, ownerPhone: ChantierFieldError.invalidPhone };
        this.#step.value = 1;
      });
      return false;
    }
    // The previous error goes as the flag rises, so a retry does not show an old failure while it
    // runs.
    batch(() => {
      this.#submitting.value = true;
      this.#submitError.value = null;
    });
    try {
      // Texts are trimmed only here, on their way out; the fields and the draft keep them as
      // typed. Choices go as ids, with null for one not made.
      const created = await this.deps.repository.create({
        name: this.nameCtrl.value.text.trim(),
        latitude: this.latitude.value!,
        longitude: this.longitude.value!,
        secteurId,
        workTypeRefIds: this.selectedWorkTypes.value.map((w) => w.id),
        description: this.descriptionCtrl.value.text.trim(),
        chantierTypeRefId: this.chantierType.value?.id ?? null,
        addressLine: this.addressCtrl.value.text.trim(),
        geoRegionId: this.region.value?.id ?? null,
        geoCityId: this.city.value?.id ?? null,
        geoDistrictId: this.district.value?.id ?? null,
        vazResponsableEmployeeId: this.vazResponsableEmployeeId,
        registeredByVazId: this.registeredByVazId,
        ownerId: owner.ownerId ?? null,
        owner: owner.owner ?? null,
        chefChantierName: this.chefNameCtrl.value.text.trim(),
        chefChantierPhone: this.chefPhoneCtrl.value.text.trim(),
        chefChantierEmail: this.chefEmailCtrl.value.text.trim(),
      });
      // A copy, so that files staged or removed while the upload is awaited do not change this
      // batch.
      const staged = [...this.stagedMedia.value];
      const queue = this.deps.uploadQueue;
      // The draft goes only once the queue holds the files: a death meanwhile keeps them in the draft.
      if (queue) await queue.enqueue(created.id, staged);
      else await this.media.uploadStagedMedia(created.id, staged);
      // Set before the draft is cleared: from here isDirty is false, so a save falling during the
      // clearing finds nothing worth keeping.
      this.#created.value = created;
      await this.drafts.clearDraft();
      // For a technician, the new work site becomes the session's default. The service is looked
      // up only if registered, so creation also completes where it is absent.
      if (this.isTechnician && this.deps.registry.isRegistered(SessionChantierService)) {
        this.deps.registry.find(SessionChantierService).setDefault(created.id);
      }
      return true;
    } catch (e) {
      // An AppException becomes state the form can show; anything else goes on to the caller. The
      // finally block lowers the flag in both cases, so the form can be submitted again.
      if (!(e instanceof AppException)) throw e;
      this.#submitError.value = e;
      return false;
    } finally {
      this.#submitting.value = false;
    }
  }

  // ---- edit mode ----

  /** Fills the form from the work site, then its type, work types and places once their lists are in. */
  async initEdit(): Promise<void> {
    const d = this.editing;
    if (!d) return;
    try {
      // Recorded before any loading, so the comparison at save time does not depend on the lists.
      this.#initialOwnerId = d.ownerId;
      // The caret goes after the last character: for "Villa" it stands at 5.
      const set = (s: Signal<TextFieldValue>, t: string) => (s.value = collapsedAt(t, t.length));
      // One batch, so views go from the empty form to the filled one without showing it half done.
      batch(() => {
        set(this.nameCtrl, d.name);
        set(this.descriptionCtrl, d.description);
        set(this.addressCtrl, d.addressLine);
        set(this.chefNameCtrl, d.chefChantierName);
        // The prefix is removed because saveEdits adds it back through e164: "+237612" is shown as
        // "612" and saved as "+237612".
        set(this.chefPhoneCtrl, localPhone(d.chefChantierPhone));
        set(this.chefEmailCtrl, d.chefChantierEmail);
        // A lone latitude or longitude is not used; the position is set only from a complete pair.
        if (d.latitude !== null && d.longitude !== null) this.setPosition(d.latitude, d.longitude);
        if (d.ownerId) {
          const o = d.owner;
          // The nested owner's name and phone win when they are not empty, and the work site's own
          // ownerName and ownerPhone fill in otherwise: a nested name "" with ownerName "Ada"
          // shows "Ada". The last argument, the KYC status, is left empty.
          this.owner.prefillPatron(
            new PatronRef(
              d.ownerId,
              o && o.name !== '' ? o.name : d.ownerName,
              o?.code ?? '',
              o && o.phone !== '' ? o.phone : d.ownerPhone,
              '',
            ),
          );
        }
      });
      // The work site holds only ids for its type and work types, so the lists must be in before
      // prefill can match them.
      await this.loadReferentials();
      this.infos.prefill(d.chantierTypeRefId, d.workTypeRefIds);
      await this.loadRegions();
      await this.#prefillGeo(d);
    } finally {
      this.#prefilled.value = true;
    }
  }

  /**
   * Goes down one level at a time, because the cities can be searched only after selectRegion has
   * finished, and the districts only after selectCity. An empty id, or one absent from its list,
   * ends the descent and leaves the levels below unset.
   */
  async #prefillGeo(d: ChantierDetail): Promise<void> {
    const region = d.geoRegionId !== '' ? this.regions.value.find((r) => r.id === d.geoRegionId) : undefined;
    if (!region) return;
    await this.selectRegion(region);
    const city = d.geoCityId !== '' ? this.cities.value.find((c) => c.id === d.geoCityId) : undefined;
    if (!city) return;
    await this.selectCity(city);
    if (d.geoDistrictId !== '') this.selectDistrictById(d.geoDistrictId);
  }

  /** True when the update and the owner change went through. Refused before the form is filled. */
  async saveEdits(): Promise<boolean> {
    const d = this.editing;
    // Until the fill ends, the type, the work types and the places may still be unset, and saving
    // then would send those gaps as if they had been chosen.
    if (this.#submitting.value || !d || !this.#prefilled.value) return false;
    // The edit form has no step-by-step gate, so both checked groups are validated together and
    // errors on different tabs show at once.
    const errors = { ...this.validateStep(0), ...this.validateStep(2) };
    this.#fieldErrors.value = errors;
    if (Object.keys(errors).length > 0) return false;
    batch(() => {
      this.#submitting.value = true;
      this.#submitError.value = null;
    });
    try {
      // An emptied phone yields "" from e164 and is sent as null, as is a blank e-mail through
      // orNull; the chef's name is sent as an empty string instead.
      const chefPhone = e164(this.chefPhoneCtrl.value.text.trim());
      await this.deps.repository.updateChantier(d.id, {
        name: this.nameCtrl.value.text.trim(),
        description: this.descriptionCtrl.value.text.trim(),
        chantierTypeRefId: this.chantierType.value?.id ?? null,
        workTypeRefIds: this.selectedWorkTypes.value.map((w) => w.id),
        addressLine: this.addressCtrl.value.text.trim(),
        geoRegionId: this.region.value?.id ?? null,
        geoCityId: this.city.value?.id ?? null,
        geoDistrictId: this.district.value?.id ?? null,
        latitude: this.latitude.value,
        longitude: this.longitude.value,
        chefChantierName: this.chefNameCtrl.value.text.trim(),
        chefChantierPhone: chefPhone === '' ? null : chefPhone,
        chefChantierEmail: orNull(this.chefEmailCtrl.value.text),
      });
      // Runs only after the update has succeeded, so a refused update leaves the owner untouched.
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
    // A selected owner takes precedence over typed fields. With an initial owner "A", selecting
    // "B" links "B", and keeping "A" makes no call.
    const p = this.patron.value;
    const repo = this.deps.repository;
    if (p) {
      if (p.clientId !== this.#initialOwnerId) await repo.linkOwner(id, p.clientId);
      return;
    }
    const name = this.ownerNameCtrl.value.text.trim();
    // The name decides: a phone typed without a name creates no owner. A blank phone is passed as
    // null.
    if (name !== '') {
      const phone = e164(this.ownerPhoneCtrl.value.text.trim());
      await repo.createProspectOwner(id, name, phone === '' ? null : phone);
      return;
    }
    // Reached with neither a selection nor a typed name, which counts as a removal, and only if
    // the work site had an owner to begin with.
    if (this.#initialOwnerId) await repo.unlinkOwner(id);
  }
}
