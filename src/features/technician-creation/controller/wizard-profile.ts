/*
 * Loads the reference lists and holds the profile choices: sector, domains with a main one, and
 * specialties. One request fills the domain and specialty options here and passes the civilities
 * and document types to WizardIdentity. The fetch methods reuse lists already loaded and trigger
 * that request only when theirs is empty. Toggling domains also maintains the main one, which the
 * step needs in order to be valid.
 */
import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { AppException } from '@/core/errors/app-exceptions';
import type { ReferentialItem } from '@/shared/models/referential-item';
import type { SelfOnboardingRepository } from '@/features/technician-creation/data/self-onboarding-repository';
import type { WizardIdentity } from './wizard-identity';

/** The reference lists and the profile step (4): sector, domains and their main one, specialties. */
export class WizardProfile {
  /**
   * Starts as true, so the lists count as loading even before loadReferentials is first called.
   */
  readonly #referentialsLoading = signal(true);
  readonly referentialsLoading: ReadonlySignal<boolean> = this.#referentialsLoading;
  readonly #referentialsError = signal<AppException | null>(null);
  readonly referentialsError: ReadonlySignal<AppException | null> = this.#referentialsError;
  readonly #domainOptions = signal<readonly ReferentialItem[]>([]);
  readonly domainOptions: ReadonlySignal<readonly ReferentialItem[]> = this.#domainOptions;
  readonly #specialtyOptions = signal<readonly ReferentialItem[]>([]);
  readonly specialtyOptions: ReadonlySignal<readonly ReferentialItem[]> = this.#specialtyOptions;
  readonly #sectorOptions = signal<readonly ReferentialItem[]>([]);
  readonly sectorOptions: ReadonlySignal<readonly ReferentialItem[]> = this.#sectorOptions;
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
  readonly #domainsError = signal(false);
  readonly domainsError: ReadonlySignal<boolean> = this.#domainsError;

  constructor(
    private readonly repository: () => Pick<SelfOnboardingRepository, 'referentials'>,
    /** Takes the civilities and identity document types of the same lists. */
    private readonly identity: WizardIdentity,
  ) {}

  /**
   * An AppException is kept in referentialsError and not thrown, and the options keep their
   * previous content. Other errors reach the caller; the loading flag is lowered either way.
   */
  async loadReferentials(): Promise<void> {
    this.#referentialsLoading.value = true;
    this.#referentialsError.value = null;
    try {
      const r = await this.repository().referentials();
      // One batch, so no reader sees the new domains beside the old specialties.
      batch(() => {
        this.#domainOptions.value = r.domains;
        this.#specialtyOptions.value = r.specialties;
        this.identity.setReferentials(r.civilities, r.identityDocumentTypes);
      });
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.#referentialsError.value = error;
    } finally {
      this.#referentialsLoading.value = false;
    }
  }

  async fetchDomainOptions(): Promise<ReferentialItem[]> {
    // A failed load therefore gives an empty array here, with the reason in referentialsError, and
    // the next call tries again. The result is a copy, so callers may sort or change it without
    // touching the signal.
    if (this.#domainOptions.peek().length === 0) await this.loadReferentials();
    return [...this.#domainOptions.peek()];
  }

  async fetchSpecialtyOptions(): Promise<ReferentialItem[]> {
    // The same request fills both option lists, so after fetchDomainOptions this usually answers
    // without another one.
    if (this.#specialtyOptions.peek().length === 0) await this.loadReferentials();
    return [...this.#specialtyOptions.peek()];
  }

  get stepValid(): boolean {
    return this.#domains.value.length > 0 && this.#primaryDomainId.value !== null;
  }

  /** The step's guard failed: its flag shows. */
  flagError(): void {
    this.#domainsError.value = true;
  }

  setSector(sector: ReferentialItem | null): void {
    this.#sector.value = sector;
  }

  /**
   * Domains are matched by id, so an equal item from another list instance toggles the same entry.
   * The batch publishes the list and its main domain together.
   */
  toggleDomain(item: ReferentialItem): void {
    const chosen = this.#domains.peek();
    batch(() => {
      if (chosen.some((d) => d.id === item.id)) {
        const left = chosen.filter((d) => d.id !== item.id);
        this.#domains.value = left;
        // Removing the main domain promotes the first one left: with d1 and d2 chosen and d1 main,
        // removing d1 makes d2 main, and removing d2 then gives null. Removing another domain
        // leaves the main one unchanged.
        if (this.#primaryDomainId.peek() === item.id) this.#primaryDomainId.value = left[0]?.id ?? null;
      } else {
        this.#domains.value = [...chosen, item];
        // The first domain chosen becomes the main one; later additions do not take its place.
        if (this.#primaryDomainId.peek() === null) this.#primaryDomainId.value = item.id;
        this.#domainsError.value = false;
      }
    });
  }

  toggleSpecialty(item: ReferentialItem): void {
    const chosen = this.#specialties.peek();
    // Builds a new array and does not change the old one, since a signal notifies its readers only
    // when it gets a different value.
    this.#specialties.value = chosen.some((s) => s.id === item.id)
      ? chosen.filter((s) => s.id !== item.id)
      : [...chosen, item];
  }

  /**
   * The id is stored as given, so pass that of a chosen domain; null makes the step invalid until
   * a main one is set again.
   */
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
    // Values are stored directly and not through toggleDomain, which would make the first domain
    // the main one whatever the draft says.
    batch(() => {
      this.#sector.value = p.sector;
      this.#domains.value = p.domains;
      this.#primaryDomainId.value = p.primaryDomainId;
      this.#specialties.value = p.specialties;
    });
  }
}
