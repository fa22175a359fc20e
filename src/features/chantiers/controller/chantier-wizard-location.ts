/*
 * Holds the state behind one wizard step: an address, a position and a region, city and district
 * choice. Private signals take the writes and read-only views of them are exposed. The cascade
 * runs downwards: choosing a region clears the city and district and fetches cities, choosing a
 * city fetches districts, and each reply is checked against the current choice before it is
 * stored. The region list comes from `loadRegions`, and while it is empty validation asks for a
 * position only. A position arrives from the GPS, from typed text or from a saved draft.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Clock } from '@/platform/clock';
import { AppException } from '@/core/errors/app-exceptions';
import type { GpsLocator, GpsStatus } from '@/core/services/gps-locator';
import { decimalFromText } from '@/shared/models/json-reading';
import { ReferentialItem } from '@/shared/models/referential-item';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { DistrictMatchController, type GeoRef, type GeoRepository } from '@/features/geo-districts';
import { ChantierFieldError, emptyText } from './chantier-wizard-infos';

/**
 * Reached through a function, so the services are looked up when an action needs them and not when
 * the step is built.
 */
export interface ChantierWizardLocationDeps {
  geo: GeoRepository;
  gps: GpsLocator;
  clock: Clock;
}

/** A coordinate typed with "." or ",", inside its range; null otherwise. */
export function parseCoordinate(text: string, limit: number): number | null {
  // The comma becomes a point before parsing, so "3,85" is read as "3.85". Both ends of the range
  // are accepted: with a limit of 90, 90 passes and 90.5 gives null.
  const value = decimalFromText(text.trim().replaceAll(',', '.'));
  return value !== null && value >= -limit && value <= limit ? value : null;
}

/**
 * Keeps the id, which `selectCityById` and `selectDistrictById` later use to find the original
 * entry again.
 */
const asItem = (g: GeoRef) => new ReferentialItem(g.id, '', g.name, null);

/** The location step (2): the address, the position (captured or typed) and the region-city-district cascade. */
export class ChantierWizardLocation {
  readonly addressCtrl = emptyText();
  readonly latCtrl = emptyText();
  readonly lngCtrl = emptyText();
  readonly #latitude = signal<number | null>(null);
  readonly #longitude = signal<number | null>(null);
  readonly #regions = signal<readonly GeoRef[]>([]);
  readonly #cities = signal<readonly GeoRef[]>([]);
  readonly #districts = signal<readonly GeoRef[]>([]);
  readonly #region = signal<GeoRef | null>(null);
  readonly #city = signal<GeoRef | null>(null);
  readonly #district = signal<GeoRef | null>(null);
  readonly #locating = signal(false);
  readonly #gpsStatus = signal<GpsStatus | null>(null);
  readonly #creatingDistrict = signal(false);
  readonly latitude: ReadonlySignal<number | null> = this.#latitude;
  readonly longitude: ReadonlySignal<number | null> = this.#longitude;
  readonly regions: ReadonlySignal<readonly GeoRef[]> = this.#regions;
  readonly cities: ReadonlySignal<readonly GeoRef[]> = this.#cities;
  readonly districts: ReadonlySignal<readonly GeoRef[]> = this.#districts;
  readonly region: ReadonlySignal<GeoRef | null> = this.#region;
  readonly city: ReadonlySignal<GeoRef | null> = this.#city;
  readonly district: ReadonlySignal<GeoRef | null> = this.#district;
  readonly locating: ReadonlySignal<boolean> = this.#locating;
  readonly gpsStatus: ReadonlySignal<GpsStatus | null> = this.#gpsStatus;
  readonly creatingDistrict: ReadonlySignal<boolean> = this.#creatingDistrict;
  /**
   * Compared with null rather than tested for truth, because 0 is a real coordinate on the equator
   * or the prime meridian.
   */
  readonly hasLocation = computed(() => this.#latitude.value !== null && this.#longitude.value !== null);
  /**
   * False until `loadRegions` has stored a non-empty list, and false again if a later load fails.
   */
  readonly geoAvailable = computed(() => this.#regions.value.length > 0);
  #districtMatch: DistrictMatchController | null = null;

  /**
   * `clearFieldErrors` takes the same keys that `addFieldErrors` writes, here "district" and
   * "location"; renaming one side alone would leave a stale error on screen.
   */
  constructor(
    private readonly deps: () => ChantierWizardLocationDeps,
    private readonly clearFieldErrors: (...keys: string[]) => void,
  ) {}

  /** Similar-district check over the wizard's referential, made on first use. */
  get districtMatch(): DistrictMatchController {
    this.#districtMatch ??= new DistrictMatchController(this.deps().geo, this.deps().clock);
    return this.#districtMatch;
  }

  dispose(): void {
    // Reads the private field, not the getter, which would build a controller just to dispose of
    // it.
    this.#districtMatch?.dispose();
  }

  /** The step's field errors, added to `errors`. */
  addFieldErrors(errors: Record<string, ChantierFieldError>): void {
    const req = ChantierFieldError.required;
    if (!this.hasLocation.value) errors.location = req;
    // With no regions loaded the cascade cannot be filled in, so requiring it would block the user
    // on this step.
    if (this.geoAvailable.value) {
      if (!this.#region.value) errors.region = req;
      if (!this.#city.value) errors.city = req;
      if (!this.#district.value) errors.district = req;
    }
  }

  /**
   * An `AppException` ends as an empty list, which turns `geoAvailable` off and lifts the region,
   * city and district requirements. Other errors reach the caller.
   */
  async loadRegions(): Promise<void> {
    try {
      this.#regions.value = await this.deps().geo.regions();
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
    // One batch, so an observer cannot see the new region beside the old region's city or
    // districts.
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
      cities = await this.deps().geo.cities(r.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
    // A city chosen while the request was running also blocks the reply, so the list is not
    // replaced under an existing choice. After an `AppException` the list stored here is empty.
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
      districts = await this.deps().geo.districts(c.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
    }
    // The user may have moved to another city, or cleared it by changing region, during the
    // request; this reply then belongs to neither.
    if (this.#city.value?.id !== c.id) return;
    // A district picked or created meanwhile stays listed.
    const picked = this.#districts.value.filter((d) => !districts.some((x) => x.id === d.id));
    // With a reply of d1 and d2 while d3 was added locally, the list becomes d1, d2, d3. Had d2
    // been added locally, the filter drops that copy and it appears once.
    this.#districts.value = [...districts, ...picked];
  }

  /**
   * An id absent from the loaded cities changes nothing and still gives a resolved promise, so
   * callers can await it either way.
   */
  selectCityById(id: string): Promise<void> {
    const c = this.#cities.value.find((x) => x.id === id);
    return c ? this.selectCity(c) : Promise.resolve();
  }

  selectDistrict(d: GeoRef | null): void {
    this.#district.value = d;
  }

  /**
   * An unknown id keeps the present selection; clearing it takes `selectDistrict(null)`.
   */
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

  /**
   * Unlike `selectDistrict`, this accepts a district the list does not hold yet and adds it. The
   * list is copied, since a signal only notifies when it receives a different value and a push
   * into the same array would go unseen.
   */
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
    // The flag check stops a double tap from sending the same creation twice.
    if (!city || trimmed === '' || this.#creatingDistrict.value) return null;
    this.#creatingDistrict.value = true;
    try {
      const created = await this.deps().geo.createDistrict(city.id, trimmed);
      this.pickDistrict(created);
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      return e;
    } finally {
      // Runs on success, on a returned failure and on a rethrown error, so creation can be tried
      // again in every case.
      this.#creatingDistrict.value = false;
    }
  }

  async captureLocation(): Promise<void> {
    // A call made while a fix is pending returns at once, leaving the first request to finish.
    if (this.#locating.value) return;
    batch(() => {
      this.#locating.value = true;
      this.#gpsStatus.value = null;
    });
    try {
      const fix = await this.deps().gps.currentPosition();
      // Only a fix with both coordinates moves the position; otherwise the earlier position stays
      // and the status is published for display.
      if (fix.status === 'ok' && fix.latitude !== null && fix.longitude !== null) {
        this.setPosition(fix.latitude, fix.longitude);
        this.clearFieldErrors('location');
      } else {
        this.#gpsStatus.value = fix.status;
      }
    } finally {
      // There is no catch here: an error from the locator goes on to the caller, after the flag is
      // released.
      this.#locating.value = false;
    }
  }

  /** Both coordinates, shown with 6 decimals. */
  setPosition(latitude: number, longitude: number): void {
    // The signals keep full precision while the fields show rounded text with the cursor at its
    // end: 3.84812345 is stored as it is and shown as "3.848123".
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
    // Latitude runs from -90 to 90. The text field is not rewritten here, so typing is not
    // disturbed by reformatting.
    const v = parseCoordinate(text, 90);
    if (v !== null) this.#latitude.value = v;
  }

  setLongitude(text: string): void {
    // Longitude has the wider range, from -180 to 180.
    const v = parseCoordinate(text, 180);
    if (v !== null) this.#longitude.value = v;
  }

  /** The draft restores coordinates as saved, without the range check. */
  restoreCoordinates(latitude: number, longitude: number): void {
    // Writes the two numbers only; unlike `setPosition`, it leaves the text in `latCtrl` and
    // `lngCtrl` alone.
    batch(() => {
      this.#latitude.value = latitude;
      this.#longitude.value = longitude;
    });
  }
}
