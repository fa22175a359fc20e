/*
 * Keeps the chosen region, city and district with the lists they are picked from, plus an address
 * label and a GPS position, and turns them into the request's address. Each choice clears the
 * levels below it and then loads the next list, so callers go from region to city to district.
 * Because loads may overlap, a reply is checked against the current choice before it is stored.
 * The GPS capture runs apart from the cascade and is not needed for the step to be valid.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import type { GeoPosition } from '@/core/drafts/draft-codec';
import { AppException } from '@/core/errors/app-exceptions';
import type { GpsLocator } from '@/core/services/gps-locator';
import type { Clock } from '@/platform/clock';
import { ReferentialItem } from '@/shared/models/referential-item';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { GeoRef, GeoRepository } from '@/features/geo-districts';
import { TechnicianAddress } from '@/features/technician-creation/model/create-technician-request';

export interface WizardLocationDeps {
  geo: Pick<GeoRepository, 'regions' | 'cities' | 'districts'>;
  gps: GpsLocator;
  clock: Clock;
}

/** The location step (3): the region-city-district cascade, the address label and the GPS position. */
export class WizardLocation {
  readonly addressLabel = signal<TextFieldValue>(collapsedAt('', 0));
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
  /**
   * A count and not a flag, because loads overlap: when one of two ends, the count goes from 2 to
   * 1 and geoLoading stays true.
   */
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

  constructor(
    private readonly deps: () => WizardLocationDeps,
    /** True once the wizard is closed: a late region list is then dropped. */
    private readonly isClosed: () => boolean,
  ) {}

  /**
   * Reads through .value, so a computed or an effect using it reruns on each new choice; address()
   * peeks and does not subscribe.
   */
  get stepValid(): boolean {
    return this.#region.value !== null && this.#city.value !== null && this.#district.value !== null;
  }

  /** The step's guard failed: its flag shows. */
  flagError(): void {
    this.#locationError.value = true;
  }

  /**
   * Shared path of the cascade's loads: `stillWanted` is asked after the reply, not before the
   * call. An AppException ends here and leaves the lists as they were, while any other error goes
   * on to the caller; the count is lowered in either case.
   */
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

  loadRegions(): Promise<void> {
    return this.#geoLoad(
      () => this.deps().geo.regions(),
      () => !this.isClosed(),
      (list) => (this.#regions.value = list),
    );
  }

  async selectRegion(region: GeoRef | null): Promise<void> {
    // Everything below the region is emptied before the load starts, so a failed load leaves empty
    // lists and not the former region's cities. The batch keeps readers from seeing the new region
    // beside the old city.
    batch(() => {
      this.#region.value = region;
      this.#city.value = null;
      this.#district.value = null;
      this.#cities.value = [];
      this.#districts.value = [];
    });
    if (!region) return;
    // The late-reply test compares objects and not ids: choosing another object with the same id
    // also drops the earlier reply, and the later call brings its own list.
    await this.#geoLoad(
      () => this.deps().geo.cities(region.id),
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
      () => this.deps().geo.districts(city.id),
      () => this.#city.peek() === city,
      (list) => (this.#districts.value = list),
    );
  }

  selectDistrict(district: GeoRef | null): void {
    this.#district.value = district;
    // Choosing a district lowers the error flag; clearing one leaves it as it is.
    if (district) this.#locationError.value = false;
  }

  /**
   * Searches the loaded cities only, so await selectRegion first; an unknown id changes nothing.
   * It resolves after the district load has ended, which lets selectDistrictById follow.
   */
  async selectCityById(id: string): Promise<void> {
    const city = this.#cities.peek().find((c) => c.id === id);
    if (city) await this.selectCity(city);
  }

  selectDistrictById(id: string): void {
    const district = this.#districts.peek().find((d) => d.id === id);
    if (district) this.selectDistrict(district);
  }

  /**
   * Calls the repository without #geoLoad, so geoLoading does not move and a failure reaches the
   * caller. If the region changes meanwhile, the caller still gets the options it asked for, but
   * the shared list is left alone.
   */
  async fetchCityOptions(): Promise<ReferentialItem[]> {
    const region = this.#region.peek();
    if (!region) return [];
    const cities = await this.deps().geo.cities(region.id);
    if (this.#region.peek() === region) this.#cities.value = cities;
    return cities.map((c) => new ReferentialItem(c.id, c.id, c.name));
  }

  async fetchDistrictOptions(): Promise<ReferentialItem[]> {
    const city = this.#city.peek();
    if (!city) return [];
    const districts = await this.deps().geo.districts(city.id);
    if (this.#city.peek() === city) this.#districts.value = districts;
    return districts.map((d) => new ReferentialItem(d.id, d.id, d.name));
  }

  /**
   * An earlier position stays in place during a new capture and after a failed one; only a
   * successful fix replaces it, and clearGps removes it. Failures end up in gpsError and are not
   * thrown.
   */
  async captureGps(): Promise<void> {
    this.#gpsBusy.value = true;
    this.#gpsError.value = '';
    try {
      const fix = await this.deps().gps.currentPosition();
      if (fix.status === 'ok') {
        // An 'ok' status is taken to mean that both coordinates are present. A missing accuracy is
        // stored as 0 and a missing time becomes the clock's current one.
        this.#gpsPosition.value = {
          latitude: fix.latitude!,
          longitude: fix.longitude!,
          accuracy: fix.accuracy ?? 0,
          timestamp: fix.at ?? new Date(this.deps().clock.now()),
          altitude: 0,
          altitudeAccuracy: 0,
          heading: 0,
          headingAccuracy: 0,
          speed: 0,
          speedAccuracy: 0,
          isMocked: false,
        };
      } else {
        // Both refusals become 'denied'; any other status is 'failed', like a thrown error.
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

  /** The request's address: none until region, city and district are all chosen. */
  address(): TechnicianAddress | null {
    // The position is optional: without one the address is still built, with null for its
    // coordinates. Only latitude and longitude are passed on.
    const region = this.#region.peek();
    const city = this.#city.peek();
    const district = this.#district.peek();
    const gps = this.#gpsPosition.peek();
    return region && city && district
      ? new TechnicianAddress(
          region.id,
          city.id,
          district.id,
          this.addressLabel.peek().text,
          gps ? { latitude: gps.latitude, longitude: gps.longitude } : null,
        )
      : null;
  }
}
