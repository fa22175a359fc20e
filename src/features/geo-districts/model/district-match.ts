import { asObject, objectList, textForm } from '@/shared/models/json-reading';
import { GeoRef } from './geo-ref';

/** An existing district whose name is close to the one typed. */
export class DistrictMatch {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly cityId: string,
    readonly cityName: string,
    /** Still awaiting validation. */
    readonly proposed: boolean,
    readonly sameCity: boolean,
    readonly exact: boolean,
  ) {}

  static fromJson(json: unknown): DistrictMatch {
    const m = asObject(json) ?? {};
    return new DistrictMatch(
      textForm(m.id),
      textForm(m.name),
      textForm(m.cityId),
      textForm(m.cityName),
      m.status === 'PROPOSED',
      m.sameCity === true,
      m.exact === true,
    );
  }

  toGeoRef(): GeoRef {
    return new GeoRef(this.id, this.name, !this.proposed);
  }

  /** Objects only, read as matches; those without an id are dropped; the reply's order. */
  static list(value: unknown): DistrictMatch[] {
    return objectList(value)
      .map((m) => DistrictMatch.fromJson(m))
      .filter((m) => m.id !== '');
  }
}

/** The answer of a similarity check of a typed district name. */
export class DistrictMatchResult {
  constructor(
    /** A district of exactly that name in the chosen city. */
    readonly exactInCity: DistrictMatch | null,
    /** Districts of exactly that name in other cities: they block the name. */
    readonly exactInOtherCities: readonly DistrictMatch[],
    readonly blocked: boolean,
    /** Nearby existing districts to show. */
    readonly matches: readonly DistrictMatch[],
  ) {}

  static readonly empty = new DistrictMatchResult(null, [], false, []);

  static fromJson(json: unknown): DistrictMatchResult {
    const m = asObject(json) ?? {};
    const exact = asObject(m.exactInCity);
    return new DistrictMatchResult(
      exact ? DistrictMatch.fromJson(exact) : null,
      DistrictMatch.list(m.exactInOtherCities),
      m.blocked === true,
      DistrictMatch.list(m.matches),
    );
  }

  static blockedBy(list: readonly DistrictMatch[]): DistrictMatchResult {
    return new DistrictMatchResult(null, list, true, list);
  }

  /** The distinct non-empty city names of the blocking matches, first seen first, joined by ", ". */
  get blockingCities(): string {
    const names: string[] = [];
    for (const m of this.exactInOtherCities)
      if (m.cityName !== '' && !names.includes(m.cityName)) names.push(m.cityName);
    return names.join(', ');
  }
}
